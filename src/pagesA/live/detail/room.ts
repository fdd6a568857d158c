// The live room's own rules: the current lot read from a poll, the card's count-down step, the
// panels a room status brings, and the poll that runs one request at a time.
//
// `readLot(now_goods)`, `countdownStep(info)` ("即将结束" at 5 s or less), `showsCard(info, status,
// isError)` (a fixed-price lot whatever its time), `panelFor(status)` (2 → -7, -1 → -9),
// `RoomPoll(fetch, apply)` (`request()`: one in flight, one asked for meanwhile runs right after
// it; `dispose()`; `done` counts finished requests).
import { dateFormate } from '@/common/countdown'
import { isRecord, num, text } from '@/common/read'

export const POLL_MS = 5000
export const TICK_MS = 1000
/** The count-down stops this close to the end and shows "即将结束". */
export const END_SOON_MS = 5000
export const END_SOON = '即将结束'
export const ENDED = '已结束'

/** Panels that take the player's place. */
export const PANEL_PLAYER = -6
export const PANEL_ENDED = -7
export const PANEL_RESTING = -9

export const LEAVE_QUESTION = '确定要退出当前直播间吗？'

/** The room's current lot as the page shows it. */
export interface LotInfo {
  id: number
  title: string
  img: string
  tag_id: number
  price: number
  each_add: number
  bond: number
  type: number
  delay: number
  cut_time: number
  cut_text: string
  /** Increments of the next bid. */
  rate: number
  /** Pay type of the bid deposit: always WeChat Pay. */
  pay_type: number
}

export const emptyLot = (): LotInfo => ({
  id: 0,
  title: '',
  img: '',
  tag_id: 0,
  price: 0,
  each_add: 0,
  bond: 0,
  type: 0,
  delay: 0,
  cut_time: 0,
  cut_text: '',
  rate: 0,
  pay_type: 2,
})

/** The leading offer of a lot (`oneprice`), or null while nobody has bid. */
export interface Offer {
  id: number
  price: number
}

export function readOffer(v: unknown): Offer | null {
  if (!isRecord(v) || !num(v.id)) return null
  return { id: num(v.id), price: num(v.price) }
}

export const isFixedPrice = (info: Pick<LotInfo, 'tag_id'>): boolean => info.tag_id === 3

/** The fields of `now_goods` a poll takes, or null when the room has no current lot. */
export function readLot(v: unknown): (Omit<LotInfo, 'cut_text' | 'rate' | 'pay_type'> & { offer: Offer | null }) | null {
  if (!isRecord(v) || !num(v.id)) return null
  const tag = num(v.tag_id)
  const offer = readOffer(v.oneprice)
  const images = Array.isArray(v.images) ? v.images : []
  return {
    id: num(v.id),
    title: text(v.name),
    img: text(images[0]),
    tag_id: tag,
    price: tag === 3 ? num(v.top_price) : offer ? offer.price : num(v.start_price),
    each_add: num(v.each_add),
    bond: num(v.is_need_bond),
    type: num(v.action_type),
    delay: num(v.is_delay),
    // A fixed-price lot has no count-down.
    cut_time: tag === 3 ? 0 : num(v.cut_time),
    offer,
  }
}

/**
 * One second of the card's count-down: false when it stops (5 s or less left: "即将结束").
 */
export function countdownStep(info: Pick<LotInfo, 'cut_time' | 'cut_text'>): boolean {
  if (info.cut_time <= END_SOON_MS) {
    info.cut_text = END_SOON
    return false
  }
  info.cut_text = dateFormate(info.cut_time, true)
  info.cut_time -= TICK_MS
  return true
}

/** Whether the current-lot card shows. A fixed-price lot shows whatever its time. */
export function showsCard(info: Pick<LotInfo, 'id' | 'type' | 'cut_time' | 'tag_id'>, status: number, isError: boolean): boolean {
  return info.id !== 0 && info.type !== -1 && (isFixedPrice(info) || info.cut_time > 0) && status !== -1 && !isError
}

/** The panel a room status brings (0: none). */
export function panelFor(status: number): number {
  return status === 2 ? PANEL_ENDED : status === -1 ? PANEL_RESTING : 0
}

/**
 * The room's poll: at most one request in flight; one asked for meanwhile runs once right after
 * it; answers are applied in order and none after `dispose`.
 */
export class RoomPoll<T> {
  private inFlight = false
  private again = false
  private disposed = false
  private seq = 0
  private applied = 0
  /** Requests finished so far (answered or failed). */
  done = 0

  constructor(
    private readonly fetch: () => Promise<T>,
    private readonly apply: (answer: T) => void,
  ) {}

  get busy(): boolean {
    return this.inFlight
  }

  request(): void {
    if (this.disposed) return
    if (this.inFlight) {
      this.again = true
      return
    }
    this.inFlight = true
    const mine = ++this.seq
    this.fetch()
      .then(
        (answer) => {
          if (this.disposed || mine <= this.applied) return
          this.applied = mine
          this.apply(answer)
        },
        () => {},
      )
      .finally(() => {
        this.done++
        this.inFlight = false
        if (this.again && !this.disposed) {
          this.again = false
          this.request()
        }
      })
  }

  dispose(): void {
    this.disposed = true
    this.again = false
  }
}
