// Appraisal requests: the records filed from the item page, an expert's page or the appraisal
// form, kept in `state.extra.appraisals` (emptied on reset), and the classes the platform offers.
//
// Shared by the routes files: `AppraisalOrder`, `APPRAISAL_CLASSES`, `appraisalsOf(state)`;
// `requestsOf` of `routes/appraisal.ts` adds the seeded ones.
import type { SandboxState } from './state'

export interface AppraisalOrder {
  id: number
  user_id: number
  /** 0 the platform, else the expert's user id. */
  zjuser_id: number
  jian_type: number
  goods_type_id: number
  desc: string
  phone: string
  is_gongkai: number
  photos: string[]
  actual_money: number
  /** 0 unpaid, 1 paid and waiting for the verdict, 2 judged, -1 closed. */
  status: number
  created_at: string
  /** The item's name as the form gives it (the item page sends none). */
  title?: string
  /** Removed from the requester's list. */
  deleted?: boolean
  pay_type?: number
  /** The verdict: 1 genuine, 2 doubtful, 3 fake. */
  is_really?: number
  advise?: string
  evaluation_price?: number
}

/** Appraisal classes the platform offers. */
export const APPRAISAL_CLASSES = [
  { id: 1, classify: '玉石翡翠', memo: '和田玉、翡翠、玛瑙等', price: 30 },
  { id: 2, classify: '书画篆刻', memo: '', price: 50 },
  { id: 3, classify: '古玩杂项', memo: '铜器、木器、钱币等', price: 40 },
]

/** Every request filed since the last reset (the routes of `routes/appraisal.ts` add the seeded ones). */
export function appraisalsOf(state: SandboxState): AppraisalOrder[] {
  return (state.extra.appraisals ??= []) as AppraisalOrder[]
}
