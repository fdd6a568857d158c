// What every page that hosts the bid flow keeps alike: the flow's one host (the live room's too,
// with its own services), the auction clock, the guards of the item's load and of the price poll,
// the two popups and the increments they step, the deposit amount, is-seller and the share card,
// the delayed way back, and the release of all of it when the page leaves (owned by the page).
//
// The side of a page that hosts the bid flow (the item page, the video player, the special show's
// item, the live room): `hostBidFlow(page, options)` → a `BidFlow` (raw), the one host: the page's
// `isSeller`, status 111 → `init()`, a missing login → `auth()`, requests and dialogs through
// `page.$http` / `page.$util`; options `{ isPreview, itemWord, itemId, openBond, openOffer,
// closeBond?, closeOffer?, offered?, openCheckout? }` (left out: nothing happens), `services?` (`{
// http, util }` of the page's own: the live room's) and `noLoginQuestion?` (the live room).
// `pageBidFlow(page, own)` is that host on a page with the mixin: item `Info.id`, popups
// `showBond`/`showOffer`, an accepted bid → `Info.rate` 1 and `update()`; `own` = `{ isPreview,
// itemWord, openCheckout?, openBond?, openOffer? }` (the last two where a popup opens some other
// way, as the special show's questions). `shareRecord(item, base, viewer)`: a `SharedItem` `{
// title, desc, picture, path }` as a `ShareRecord` (the picture a full address on `base`, the path
// + "&pid=" + the viewer's id or ''; null → all ''). The mixin `bidPage` (the page keeps `Info` and
// `offerList`, `uid` and `sid`, and sets `flow` in `created`; `serviceCharge` and `sharedItem`
// where it has them): data `showBond`, `showOffer`, `pay_type` (2), `clock` (`AuctionClock`),
// `flow`, `loadGuard`, `pollGuard`, `backTimer` (the clock, guards and timer owned by the page); computed `hasBids`, `firstPrice` (the
// leading bid, else `Info.start`), `newPrice`, `canMinus`, `canPlus`, `isSeller` (`sameUser(uid,
// sid)`), `bondAmount` and `bondNote` (from `Info.bond`, `serviceCharge` and `set.open_price_fee`),
// `share` (`shareRecord(sharedItem)` on `$http.BaseUrl`); methods `changeRate(±1)`, `offerSub()`,
// `pay()` (`payBond(pay_type)`), `stopRefresh()`, `goBackLater(delay)` (once however often asked),
// `loadItem(id, { get, read(data) → record | null, apply(record), backDelay, quiet?, failed? })`
// ("加载中..."; no id: "拍品不存在或已下架"; an unusable answer: "拍品信息加载失败"; both and a failed request go back
// `backDelay` ms later; stale answers dropped), `pollPrice(id, get, take(PollAnswer))` (a failed
// poll stops the clock); the flow is disposed on the page's leave (`onLeave`), and answers after
// it (`alive` false) are dropped. The mixin provides itself to its popups (`BID_HOST_KEY`, read by
// `components/bid/bid-popups.vue`). `startBidInfo(info, item, rows)` (prices, `startRate`, the
// leading bid or the start price), `takePoll(page, poll, preview)` (the price; outside a preview
// also the time, the rows and a rate of 0 raised to 1 → true).
import { defineComponent, markRaw, type ComponentCustomProperties } from 'vue'
import { PAGE_STACK_KEY, storage, ui } from '@/platform'
import type { Envelope } from '@/api/request'
import { pictureAddress } from '@/components/app-image/address'
import type { ShareRecord } from './pageMixin'
import { createStaleGuard } from './staleGuard'
import { createTimer } from './timer'
import {
  AuctionClock,
  BidFlow,
  bondAmount,
  bondHasFee,
  bondNote,
  canMinus,
  canPlus,
  offerPrice,
  readPoll,
  recordId,
  sameUser,
  startRate,
  stepRate,
  type BidFlowHost,
  type BidInfo,
  type BidRow,
  type PollAnswer,
} from './bidFlow'

/** What every host reaches of its page. */
export type HostPage = Pick<ComponentCustomProperties, '$http' | '$payment' | '$util' | 'auth'> & {
  isSeller: boolean
  init(): unknown
}

/** The request client and dialogs a host sends through. */
export interface HostServices {
  http: Pick<ComponentCustomProperties['$http'], 'api' | 'request'>
  util: Pick<ComponentCustomProperties['$util'], 'showModal'>
}

/**
 * What a page sets of its host: what the item is, and how the page's popups open and close.
 * Left out: no popup to close, no checkout page, no reaction to an accepted bid.
 */
export type BidHostOptions = Pick<BidFlowHost, 'isPreview' | 'itemWord' | 'itemId' | 'openBond' | 'openOffer'> &
  Partial<Pick<BidFlowHost, 'closeBond' | 'closeOffer' | 'offered' | 'openCheckout'>> & {
    /** Services of the page's own (the live room's); else the app's. */
    services?: HostServices
    /** Without a login the check stops without asking for one. */
    noLoginQuestion?: boolean
  }

const nothing = () => {}

/**
 * The bid flow on `page`: the seller is `isSeller`, status 111 runs `init()`, a missing login
 * asks for one (`auth()`), and requests and dialogs go through the page's services.
 */
export function hostBidFlow(page: HostPage, o: BidHostOptions): BidFlow {
  const { http, util } = o.services ?? { http: page.$http, util: page.$util }
  return markRaw(
    new BidFlow({
      api: http.api,
      request: http.request,
      ui,
      payment: page.$payment,
      showModal: (content) => util.showModal({ content }),
      hasToken: () => Boolean(storage.get('token')),
      auth: o.noLoginQuestion ? nothing : () => void page.auth(),
      isSeller: () => page.isSeller,
      isPreview: o.isPreview,
      itemWord: o.itemWord,
      itemId: o.itemId,
      openBond: o.openBond,
      closeBond: o.closeBond ?? nothing,
      openOffer: o.openOffer,
      closeOffer: o.closeOffer ?? nothing,
      reload: () => void page.init(),
      offered: o.offered ?? nothing,
      openCheckout: o.openCheckout ?? nothing,
    }),
  )
}

/** What the flow's host reaches of a page with the mixin. */
export type BidPage = HostPage & {
  Info: { id: string; rate: number }
  showBond: boolean
  showOffer: boolean
  update(): void
}

/** The page's own part of the host; `openBond` and `openOffer` only where a popup opens some other way. */
export type OwnBidHost = Pick<BidHostOptions, 'isPreview' | 'itemWord' | 'openCheckout'> & Partial<Pick<BidFlowHost, 'openBond' | 'openOffer'>>

/**
 * The bid flow on a page with the mixin: the item is `Info.id`, the popups are `showBond` and
 * `showOffer`, and an accepted bid sets `Info.rate` back to 1 and polls at once (`update()`).
 */
export function pageBidFlow(page: BidPage, own: OwnBidHost): BidFlow {
  return hostBidFlow(page, {
    itemId: () => page.Info.id,
    openBond: () => (page.showBond = true),
    closeBond: () => (page.showBond = false),
    openOffer: () => (page.showOffer = true),
    closeOffer: () => (page.showOffer = false),
    offered: () => {
      page.Info.rate = 1
      page.update()
    },
    ...own,
  })
}

/** What a page shares of its item: its route with the item's id, and its picture as the back end gives it. */
export interface SharedItem {
  title: string
  desc: string
  picture: string
  path: string
}

/** The share record of `item`: its picture as a full address on `base`, its path with the viewer as `pid`. */
export function shareRecord(item: SharedItem | null, base: string, viewer: unknown): ShareRecord {
  if (!item) return { title: '', desc: '', imgUrl: '', path: '' }
  return { title: item.title, desc: item.desc, imgUrl: pictureAddress(item.picture, 'absolute', base), path: `${item.path}&pid=${recordId(viewer)}` }
}

/** The fields of a loaded item the bid state starts from. */
export interface BidItem {
  start_price: number
  each_add: number
  top_price: number
}

/** The bid state of a freshly loaded item: its prices, and the leading bid or the start price. */
export function startBidInfo(info: BidInfo, g: BidItem, rows: BidRow[]): void {
  info.start = g.start_price
  info.add = g.each_add
  info.top = g.top_price
  info.rate = startRate(rows.length > 0, g.start_price)
  info.now_price = rows.length ? rows[0].price : g.start_price
}

/** A poll answer on the page: the price always; the time and the rows only outside a preview (then answers true). */
export function takePoll(page: { Info: BidInfo; new_time: number; offerList: BidRow[] }, p: PollAnswer, preview: boolean): boolean {
  page.Info.now_price = p.now_price
  if (preview) return false
  page.new_time = p.time
  page.offerList = p.rows
  if (p.rows.length && page.Info.rate === 0) page.Info.rate = 1
  return true
}

/** How a page loads its item through `loadItem`. */
export interface ItemLoad<T> {
  /** The request of the item. */
  get: () => Promise<Envelope>
  /** The page's record of the answer's `data`; null: the answer is of no use. */
  read: (data: unknown) => T | null
  apply: (item: T) => void
  /** How long after a failure the page goes back. */
  backDelay: number
  /** Leaves the loading mask out. */
  quiet?: boolean
  /** After an unusable answer or a failed request, before the way back. */
  failed?: () => void
}

/** The bid state a page keeps: its item's numbers and the bid rows, leading first. */
interface BidState {
  Info: Pick<BidInfo, 'start' | 'now_price' | 'add' | 'rate' | 'bond'>
  offerList: BidRow[]
  /** The viewer and the seller. */
  uid?: unknown
  sid?: unknown
  /** The item's bidding fee, where the deposit popup shows one. */
  serviceCharge?: unknown
  /** What the page shares, or null while it has nothing to share. */
  sharedItem?: SharedItem | null
}

const bids = (page: unknown) => page as BidState

/** Where a bid page provides itself to its popups (`components/bid/bid-popups.vue`). */
export const BID_HOST_KEY = Symbol('bid host')

/** What the popups reach of their bid page. */
export interface BidPopupHost {
  Info: Pick<BidInfo, 'top' | 'rate'>
  showBond: boolean
  showOffer: boolean
  pay_type: number
  bondAmount: number
  bondNote: string
  hasBids: boolean
  firstPrice: number
  newPrice: number
  canMinus: boolean
  canPlus: boolean
  changeRate(delta: -1 | 1): void
  offerSub(): void
  pay(): void
}

/**
 * The mixin of a page that hosts the bid flow. The page keeps `Info` (at least `start`,
 * `now_price`, `add`, `rate`, `bond`), `offerList`, the viewer `uid` and the seller `sid`, and
 * sets `flow` (`pageBidFlow`) when created; `serviceCharge` and `sharedItem` where it has them.
 */
export const bidPage = defineComponent({
  inject: { pageStack: { from: PAGE_STACK_KEY as symbol, default: null } },
  provide() {
    return { [BID_HOST_KEY]: this }
  },
  data() {
    return {
      showBond: false,
      showOffer: false,
      /** The deposit's pay type, as the deposit popup chose it. */
      pay_type: 2,
      // timers and guards: not reactive, released when the page leaves
      clock: markRaw(this.own(new AuctionClock())),
      flow: null as BidFlow | null,
      loadGuard: markRaw(this.own(createStaleGuard())),
      pollGuard: markRaw(this.own(createStaleGuard())),
      backTimer: markRaw(this.own(createTimer())),
    }
  },
  computed: {
    hasBids(): boolean {
      return bids(this).offerList.length > 0
    },
    /** The leading bid, else the start price. */
    firstPrice(): number {
      const b = bids(this)
      return b.offerList.length ? b.offerList[0].price : b.Info.start
    },
    /** The bid the offer popup sends. */
    newPrice(): number {
      return offerPrice(bids(this).Info)
    },
    canMinus(): boolean {
      return canMinus(bids(this).Info.rate, this.hasBids, this.firstPrice)
    },
    canPlus(): boolean {
      return canPlus(bids(this).Info.rate)
    },
    isSeller(): boolean {
      const b = bids(this)
      return sameUser(b.uid, b.sid)
    },
    /** What the deposit popup asks to pay, and its note. */
    bondAmount(): number {
      return bondAmount(bids(this).Info.bond, bids(this).serviceCharge, this.set?.open_price_fee)
    },
    bondNote(): string {
      return bondNote(bondHasFee(bids(this).serviceCharge, this.set?.open_price_fee))
    },
    share(): ShareRecord {
      return shareRecord(bids(this).sharedItem ?? null, this.$http.BaseUrl, this.$store?.getters.user?.id)
    },
  },
  onLeave() {
    this.flow?.dispose()
  },
  methods: {
    changeRate(delta: -1 | 1) {
      const info = bids(this).Info
      info.rate = stepRate(info.rate, delta, this.hasBids, this.firstPrice)
    },
    offerSub() {
      void this.flow?.offer(bids(this).Info.rate)
    },
    pay() {
      void this.flow?.payBond(this.pay_type)
    },
    stopRefresh() {
      ;(this.pageStack as { stopPullDownRefresh?: () => void } | null)?.stopPullDownRefresh?.()
    },
    /** Back to the page before, `delay` ms from now; once, however often it is asked meanwhile. */
    goBackLater(delay: number) {
      if (this.backTimer.running) return
      this.backTimer.after(delay, () => {
        if (this.alive) void this.goBack()
      })
    },
    /**
     * Loads the item `id` under "加载中...". Without an id, after an unusable answer or a failed
     * request the page goes back; answers after a newer load or after the page has left are dropped.
     */
    loadItem<T>(id: string, load: ItemLoad<T>) {
      if (!id) {
        ui.toast('拍品不存在或已下架', { icon: 'none' })
        this.goBackLater(load.backDelay)
        return
      }
      const isCurrent = this.loadGuard.begin()
      if (!load.quiet) ui.showLoading('加载中...', false)
      const fail = () => {
        load.failed?.()
        this.stopRefresh()
        this.goBackLater(load.backDelay)
      }
      load.get().then(
        (res) => {
          if (!isCurrent() || !this.alive) return
          ui.hideLoading()
          const item = load.read(res.data)
          if (item === null) {
            ui.toast('拍品信息加载失败', { icon: 'none' })
            fail()
            return
          }
          load.apply(item)
        },
        () => {
          if (!isCurrent() || !this.alive) return
          ui.hideLoading()
          fail()
        },
      )
    },
    /** The price poll of `id`; a newer poll or a load drops it, a failed one stops the clock. */
    pollPrice(id: string, get: () => Promise<Envelope>, take: (p: PollAnswer) => void) {
      if (!id || !this.alive) return
      const isCurrent = this.pollGuard.begin()
      get().then(
        (res) => {
          if (!isCurrent() || !this.alive) return
          take(readPoll(res.data))
        },
        () => {
          if (!isCurrent() || !this.alive) return
          this.clock.stopAll()
        },
      )
    },
  },
})
