// One line of the balance records, as the wallet and the history show it.
//
// `recordRows`, `recordTag`, `isIncome`, `signedAmount`: the wallet, its history and the special
// wallet read with it; `specialRecordTag` of `pagesB/special/wallets/wallets.vue` gives the special
// wallet's own tags (only a reviewed withdrawal has one).
import { isRecord, num, text } from '@/common/read'
import { moneyFormat } from '@/common/filters'

export interface WalletRecord {
  id: string
  info: string
  created_at: string
  brief: string
  type: number
  status: number
  amount: unknown
}

/** The answer's rows as records; anything but a record is dropped. */
export function recordRows(list: unknown): WalletRecord[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((r, i) => ({
    id: text(r.id) || `row-${i}`,
    info: text(r.info),
    created_at: text(r.created_at),
    brief: text(r.brief),
    type: num(r.type),
    status: num(r.status),
    amount: r.amount,
  }))
}

/** The review tag of a withdrawal (-1) or a reward (1) line; none for other kinds. */
export function recordTag(r: Pick<WalletRecord, 'type' | 'status'>): string {
  if (r.type === -1) return r.status === 1 ? '「已通过」' : r.status === -1 ? '「已拒绝」' : '「待审核」'
  if (r.type === 1) return r.status === 1 ? '「已结算」' : r.status === -1 ? '「已退回」' : '「待结算」'
  return ''
}

/** Money in: a positive kind, or a return (-11). */
export const isIncome = (type: number): boolean => type > 0 || type === -11

/** The signed amount: "+ 12.00" or "- 12.00". */
export function signedAmount(r: Pick<WalletRecord, 'type' | 'amount'>): string {
  return `${isIncome(r.type) ? '+' : '-'} ${moneyFormat(r.amount)}`
}
