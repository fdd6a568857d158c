// The bid flow that the item page hosts and the video player repeats: the increments of a bid,
// the deposit amount, the bid check, the deposit payment, the bid, buy-now, and the clock that
// counts an auction down and polls its price.
//
// Bid flow (hosted by the item page, the video player and the special-show item page, each through
// `common/bidPage.ts`): `common/bidFlow.ts`. Rules: `startRate(hasBids, startPrice)` (0 only
// without bids and a start price above 0), `minRate`, `canMinus(rate, hasBids, firstPrice)`,
// `canPlus(rate)` (below `MAX_RATE` 20), `stepRate(rate, ±1, hasBids, firstPrice)`, `offerPrice({
// now_price, rate, add })`, `bondAmount(bond, serviceCharge, openPriceFee)` / `bondHasFee` /
// `bondNote(withFee)`, `sameUser` and `recordId` (re-exported from `common/read.ts`),
// `readBidRows(v)` / `readPoll(data)` (answers read defensively). Count-down: `countdownTick({
// cut_time, new_time, cut_text })` (takes over a non-zero `new_time`, writes the long text, lowers
// by 1000; false when the time is up). `AuctionClock`: `startCountdown(tick)` (unless running),
// `restartPoll(poll, 5000)` (stops a running one first), `stopCountdown()`, `stopPoll()`,
// `stopAll()`, `counting`, `polling`. `new BidFlow(host)` with `check()` (`IsNeedBond`: 1 →
// `host.openOffer()`, 0 → `openBond()`, 111 → message and `reload()`, else the message),
// `payBond(payType)` (`PayBond`, then `payment.pay`; after the payment the popup closes and the
// check runs again, and while it still answers 0 it asks again `CONFIRM_TRIES` times
// `CONFIRM_INTERVAL` ms apart, then says `CONFIRM_LATE`, never reopening the deposit popup),
// `offer(rate)` (`GoodsOffer` with `each_add` = increments; success → `closeOffer()`, `offered()`),
// `buy()` (confirm, `BuyGoods`, "下单成功", `openCheckout(id)` after `CHECKOUT_DELAY` 1200 ms; an
// answer without `data.id` shows its `msg` and opens nothing), `dispose()` (on unload). `host` = `{
// api, request, ui, payment, showModal(content), hasToken(), auth(), itemId(), isSeller(),
// isPreview(), itemWord(), openBond(answer?), closeBond(), openOffer(answer?), closeOffer(),
// reload(), offered(answer?) (the `GoodsOffer` answer), openCheckout(id) }`. (`answer`: the bid
// check's `data`, e.g. a special show's `bond`). The special-show item page
// (`pagesB/special/specialGoods/specialGoods.vue`) hosts it too
import { ACTION, type CallOptions } from '@/api/request'
import { dateFormate } from './countdown'
import { isRecord, num, recordId, text } from './read'

// the id readers live with the other readers; re-exported for the pages that import them with the bid rules
export { recordId, sameUser } from './read'

export { num }

/** Most increments one bid may add. */
export const MAX_RATE = 20
/** Period of the count-down and of the price poll. */
export const TICK_MS = 1000
export const POLL_MS = 5000
/** Between "下单成功" and the checkout page. */
export const CHECKOUT_DELAY = 1200
/** A paid deposit the back end does not know yet: how often, and how far apart, to ask again. */
export const CONFIRM_TRIES = 3
export const CONFIRM_INTERVAL = 2000

export const BOND_NOTE_FEE = '缴纳金额为保证金和出家手续费，若最终未成交，保证金将原路退回'
export const BOND_NOTE = '缴纳金额为保证金，若最终未成交，保证金将原路退回'
export const CONFIRMING = '支付确认中...'
export const CONFIRM_LATE = '保证金支付结果确认中，请稍后再出价'

/** The bid state a page keeps for the flow. */
export interface BidInfo {
  id: string
  start: number
  add: number
  bond: number
  now_price: number
  top: number
  /** Increments of the next bid. */
  rate: number
  is_delay: number
}

const cents = (n: number) => Math.round(n * 100) / 100

/** The first increment count on a load: 0 lets the first bid be a start price above 0. */
export function startRate(hasBids: boolean, startPrice: number): number {
  return !hasBids && startPrice > 0 ? 0 : 1
}

/** The fewest increments a bid may have now. */
export function minRate(hasBids: boolean, firstPrice: number): number {
  return hasBids || !(firstPrice > 0) ? 1 : 0
}

export const canMinus = (rate: number, hasBids: boolean, firstPrice: number): boolean => rate > minRate(hasBids, firstPrice)
export const canPlus = (rate: number): boolean => rate < MAX_RATE

/** The increments after a tap on minus (-1) or plus (+1); a tap that cannot act changes nothing. */
export function stepRate(rate: number, delta: -1 | 1, hasBids: boolean, firstPrice: number): number {
  if (delta < 0) return canMinus(rate, hasBids, firstPrice) ? rate - 1 : rate
  return canPlus(rate) ? rate + 1 : rate
}

/** The bid shown for `rate` increments above the current price. */
export function offerPrice(info: Pick<BidInfo, 'now_price' | 'rate' | 'add'>): number {
  return cents(num(info.now_price) + num(info.rate) * num(info.add))
}

/** Whether the deposit includes the bidding fee. */
export function bondHasFee(serviceCharge: unknown, openPriceFee: unknown): boolean {
  return num(openPriceFee) === 1 && num(serviceCharge) > 0
}

/** What the deposit popup asks to pay: the deposit, plus the bidding fee when the site charges it. */
export function bondAmount(bond: unknown, serviceCharge: unknown, openPriceFee: unknown): number {
  return cents(num(bond) + (bondHasFee(serviceCharge, openPriceFee) ? num(serviceCharge) : 0))
}

export const bondNote = (withFee: boolean): string => (withFee ? BOND_NOTE_FEE : BOND_NOTE)

// ---- count-down ----

/** The count-down fields a page keeps. */
export interface CountdownState {
  cut_time: number
  new_time: number
  cut_text: string
}

/**
 * One tick of the count-down: takes over a time brought by a load or poll, then writes the text
 * and lowers the time. Answers false when the time is up (the caller stops and reloads).
 */
export function countdownTick(s: CountdownState): boolean {
  if (Number.isFinite(s.new_time) && s.new_time !== 0) {
    s.cut_time = s.new_time
    s.new_time = 0
  }
  if (!(s.cut_time > 0)) return false
  s.cut_text = dateFormate(s.cut_time, true)
  s.cut_time -= TICK_MS
  return true
}

type Handle = ReturnType<typeof setInterval>

/** The two timers of an auction page; never two of a kind at once. */
export class AuctionClock {
  private countdown: Handle | undefined
  private poller: Handle | undefined

  get counting(): boolean {
    return this.countdown !== undefined
  }

  get polling(): boolean {
    return this.poller !== undefined
  }

  /** Starts the count-down unless it runs already. */
  startCountdown(tick: () => void): boolean {
    if (this.countdown !== undefined) return false
    this.countdown = setInterval(tick, TICK_MS)
    return true
  }

  stopCountdown(): void {
    if (this.countdown !== undefined) clearInterval(this.countdown)
    this.countdown = undefined
  }

  /** Stops a running poll and starts it anew. */
  restartPoll(poll: () => void, period = POLL_MS): void {
    this.stopPoll()
    this.poller = setInterval(poll, period)
  }

  stopPoll(): void {
    if (this.poller !== undefined) clearInterval(this.poller)
    this.poller = undefined
  }

  stopAll(): void {
    this.stopCountdown()
    this.stopPoll()
  }
}

// ---- answers ----


export interface Bidder {
  nick_name: string
  avatar: string
  u_avatar: string
}

export interface BidRow {
  price: number
  created_at: string
  user: Bidder
}

/** The most bid rows a page keeps. */
export const MAX_ROWS = 50

/** Bid rows from an answer, leading first; anything that is not a row is left out. */
export function readBidRows(v: unknown): BidRow[] {
  if (!Array.isArray(v)) return []
  return v
    .filter(isRecord)
    .slice(0, MAX_ROWS)
    .map((r) => {
      const u = isRecord(r.user) ? r.user : {}
      return { price: num(r.price), created_at: text(r.created_at), user: { nick_name: text(u.nick_name), avatar: text(u.avatar), u_avatar: text(u.u_avatar) } }
    })
}

export interface PollAnswer {
  now_price: number
  delay: number
  time: number
  rows: BidRow[]
}

export function readPoll(data: unknown): PollAnswer {
  const d = isRecord(data) ? data : {}
  return { now_price: num(d.now_price), delay: num(d.delay), time: num(d.time), rows: readBidRows(d.offer_price_data) }
}

// ---- the flow ----

type Envelope = { status: number; msg: string; data: any }

/** What the flow needs of the page that hosts it. */
export interface BidFlowHost {
  api: { IsNeedBond: string; PayBond: string; GoodsOffer: string; BuyGoods: string }
  request: { post(url: string, data?: Record<string, unknown>, opts?: CallOptions): Promise<Envelope> }
  ui: {
    toast(title: string, opts?: { icon?: 'success' | 'none' | 'error' | 'loading' }): void
    showLoading(title?: string, mask?: boolean): void
    hideLoading(): void
  }
  payment: { pay(payInfo: unknown, payType?: number | string, cb?: () => void): void }
  showModal(content: string): Promise<boolean>
  hasToken(): boolean
  /** Asks the login question. */
  auth(): void
  itemId(): string
  isSeller(): boolean
  isPreview(): boolean
  /** kw[0], the item word. */
  itemWord(): string
  /** The bid check found the deposit missing; `answer` is its `data` (the special show's `bond`). */
  openBond(answer?: Record<string, any>): void
  closeBond(): void
  /** The bid check allows a bid; `answer` is its `data`. */
  openOffer(answer?: Record<string, any>): void
  closeOffer(): void
  /** Loads the item again (status 111). */
  reload(): void
  /** An accepted bid (with the `GoodsOffer` answer): rate back to 1 and one poll at once. */
  offered(answer?: Envelope): void
  openCheckout(orderId: string): void
}

/**
 * The steps of the flow on one page. Every request runs under a blocking mask; answers that
 * arrive after `dispose()` (the page has gone) are dropped.
 */
export class BidFlow {
  private readonly host: BidFlowHost
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private disposed = false
  private busy = false
  /** A paid deposit is being confirmed (its mask is up). */
  private waiting = false

  constructor(host: BidFlowHost) {
    this.host = host
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (!this.disposed) fn()
    }, ms)
    this.timers.add(t)
  }

  /** Runs one request at a time under a mask; the mask closes however it settles. Only status 0 answers. */
  private async send(title: string, url: string, body: Record<string, unknown>): Promise<Envelope | undefined> {
    if (this.busy) return undefined
    this.busy = true
    this.host.ui.showLoading(title, true)
    try {
      const res = await this.host.request.post(url, body, ACTION)
      return this.disposed ? undefined : res
    } catch {
      // the request client has shown the refusal
      return undefined
    } finally {
      this.busy = false
      this.host.ui.hideLoading()
    }
  }

  /**
   * The bid check. After a paid deposit (`confirmations` left), an answer that still asks for
   * the deposit means the payment has not reached the back end yet: ask again a little later
   * instead of asking the user to pay twice.
   */
  async check(confirmations = 0): Promise<void> {
    const h = this.host
    if (!h.hasToken()) return h.auth()
    if (h.isSeller()) {
      h.ui.toast(h.isPreview() ? `您不能预约自己的${h.itemWord()}` : '您不能给自己出价', { icon: 'none' })
      return
    }
    const retry = confirmations > 0 && confirmations <= CONFIRM_TRIES
    const res = await this.send(retry ? CONFIRMING : '请稍后...', h.api.IsNeedBond, { id: h.itemId() })
    if (!res) return
    const status = num(isRecord(res.data) ? res.data.status : undefined)
    const answered = isRecord(res.data) && res.data.status !== undefined && res.data.status !== null && res.data.status !== ''
    if (!answered) {
      h.ui.toast(res.msg || '服务器返回数据异常', { icon: 'none' })
    } else if (status === 111) {
      // refusals are plain, never a success mark
      if (res.msg) h.ui.toast(res.msg, { icon: 'none' })
      h.reload()
    } else if (status === 1) {
      h.openOffer(res.data)
    } else if (status === 0) {
      if (confirmations > 0) {
        if (confirmations > 1) {
          // the mask keeps the user from paying again while the payment is confirmed
          h.ui.showLoading(CONFIRMING, true)
          this.waiting = true
          this.later(() => {
            this.waiting = false
            void this.check(confirmations - 1)
          }, CONFIRM_INTERVAL)
        } else {
          h.ui.toast(CONFIRM_LATE, { icon: 'none' })
        }
      } else {
        h.openBond(res.data)
      }
    } else if (res.msg) {
      h.ui.toast(res.msg, { icon: 'none' })
    }
  }

  /** The deposit payment with the chosen pay type; a cancelled payment leaves the popup open. */
  async payBond(payType: number): Promise<void> {
    const h = this.host
    const res = await this.send('请求支付...', h.api.PayBond, { type: payType, id: h.itemId() })
    if (!res) return
    const payInfo = isRecord(res.data) ? res.data.pay_info : undefined
    if (payType !== 1 && (payInfo === undefined || payInfo === null || payInfo === '')) {
      h.ui.toast(res.msg || '支付信息获取失败', { icon: 'none' })
      return
    }
    h.payment.pay(payInfo, payType, () => this.paid())
  }

  /** After a successful deposit payment: close the popup and check again. */
  paid(): void {
    if (this.disposed) return
    this.host.closeBond()
    void this.check(CONFIRM_TRIES + 1)
  }

  /** Sends a bid of `rate` increments (never an amount). A refusal keeps the popup as it is. */
  async offer(rate: number): Promise<void> {
    const h = this.host
    const res = await this.send('出价中...', h.api.GoodsOffer, { id: h.itemId(), each_add: rate })
    if (!res) return
    h.ui.toast(res.msg || '出价成功')
    h.closeOffer()
    h.offered(res)
  }

  /** Buy-now: confirm, order, then the checkout page with the new order. */
  async buy(): Promise<void> {
    const h = this.host
    if (!h.hasToken()) return h.auth()
    if (h.isSeller()) {
      h.ui.toast(`您不能购买自己的${h.itemWord()}`, { icon: 'none' })
      return
    }
    if (!(await h.showModal(`确定购买该${h.itemWord()}吗？`)) || this.disposed) return
    const res = await this.send('下单中...', h.api.BuyGoods, { id: h.itemId() })
    if (!res) return
    const id = recordId(isRecord(res.data) ? res.data.id : undefined)
    if (!id) {
      h.ui.toast(res.msg || '下单失败，请稍后再试', { icon: 'none' })
      return
    }
    h.ui.toast('下单成功')
    this.later(() => h.openCheckout(id), CHECKOUT_DELAY)
  }

  /** The page has gone: pending steps are dropped. */
  dispose(): void {
    this.disposed = true
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    if (this.waiting) this.host.ui.hideLoading()
    this.waiting = false
  }
}
