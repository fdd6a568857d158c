// Amounts of money typed by the user (recharge, withdrawal) and the withdrawal form's flow: its
// checks, the payment-code picture and the one request that files it.
//
// Money typed by the user and the withdrawal form. `amountError(value, { min, available? }, words)`
// → the first broken rule or '' (not above 0, above `available`, empty, `min`–`MAX_AMOUNT` 10000
// for numbers, `AMOUNT_PATTERN` two decimals); `WITHDRAW_WORDS`, `RECHARGE_WORDS` (your own
// `AmountWords` for other texts), `NO_ONLINE_RECHARGE`, `minimumOf(v, fallback = 100)`,
// `PAYOUT_TYPES` ("1" 微信收款码, "2" 支付宝收款码), `withdrawError(form, limits, words?)`. `new
// WithdrawFlow(host)` (keep it in `data`): `form` { money, type, picture }, `oldFile`, `sending`,
// `typeLabel`, `chooseType(value)`, `uploadCode()` (one picture, mask "上传中...", the last upload
// named as the file it replaces; a cancel or a failed upload keeps the picture held),
// `submit(words?)` (checks, then one request (`ACTION`) from the tap to the answer; success: toast
// of `msg`, the form keeps its entries and `sending` stays on until `host.reload()` runs
// `RELOAD_DELAY` 1500 ms later, so a tap in between sends nothing and the next amount is checked
// against the new balance; the expert page's reload empties the amount, the wallet pages' keeps it;
// a refusal keeps the form and frees the button), `dispose()` (on unload). `host` = `{ request, ui,
// util (choosePic, uploadImg), applyUrl(), limits() → { available, min, askType, askPicture },
// reload() }`. The wallet's two withdrawal pages host it through
import { ACTION, type CallOptions } from '@/api/request'
import { validate, type ValidationRule } from './validate'
import { isRecord, text } from './read'
import type { Util } from './util'

/** An integer part without a leading zero (or the single 0), then at most two decimals. */
export const AMOUNT_PATTERN = /^(?:[1-9]\d*|0)(?:\.\d{1,2})?$/
export const MAX_AMOUNT = 10000
/** Minimum until the back end names its own. */
export const DEFAULT_MIN = 100
/** Between a filed withdrawal and the reload of the balance. */
export const RELOAD_DELAY = 1500

export const PAYOUT_TYPES: readonly { value: string; label: string }[] = Object.freeze([
  { value: '1', label: '微信收款码' },
  { value: '2', label: '支付宝收款码' },
])

export interface AmountWords {
  /** Not above 0 (an empty field counts as 0). */
  positive: string
  /** Above the available amount (only where there is one). */
  above?: string
  empty: string
  range: (min: number) => string
  pattern: string
}

export const WITHDRAW_WORDS: AmountWords = {
  positive: '提现金额需大于0',
  above: '提现金额不可大于余额',
  empty: '请输入提现金额',
  range: (min) => `提现金额为${min}-${MAX_AMOUNT}元`,
  pattern: '提现金额最多两位小数',
}

/** Shown where online recharge is off. */
export const NO_ONLINE_RECHARGE = '当前系统不支持在线充值，请联系客服线下充值'

export const RECHARGE_WORDS: AmountWords = {
  positive: '充值金额需大于0',
  empty: '金额不能为空',
  range: (min) => `金额为${min}-${MAX_AMOUNT}元之间`,
  pattern: '金额最多两位小数',
}

/**
 * The first rule a typed amount breaks, or '' when it passes. A text that is no number passes the
 * comparisons and is refused by the pattern.
 */
export function amountError(value: string, limits: { min: number; available?: number }, words: AmountWords): string {
  const n = Number(value)
  if (n <= 0) return words.positive
  if (limits.available !== undefined && words.above && n > limits.available) return words.above
  const rules: ValidationRule[] = [{ name: 'money', type: 'required', errmsg: words.empty }]
  // text that is no number is left to the pattern
  if (Number.isFinite(n)) rules.push({ name: 'money', type: 'range', min: limits.min, max: MAX_AMOUNT, errmsg: words.range(limits.min) })
  rules.push({ name: 'money', type: 'regex', regex: AMOUNT_PATTERN, errmsg: words.pattern })
  const res = validate({ money: value }, rules)
  return res.isOk ? '' : res.errmsg
}

/** The minimum an answer names; the default while it names none. */
export function minimumOf(v: unknown, fallback = DEFAULT_MIN): number {
  const n = typeof v === 'number' || (typeof v === 'string' && v.trim()) ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

export interface WithdrawForm {
  /** The amount as typed. */
  money: string
  /** Payout type "1" / "2"; '' until one is chosen. */
  type: string
  /** Server path of the uploaded payment code; '' until one is uploaded. */
  picture: string
}

export interface WithdrawLimits {
  available: number
  min: number
  /** Ask for the payout type. */
  askType: boolean
  /** Ask for the payment-code picture. */
  askPicture: boolean
}

/** The first thing the form lacks, or '' when it may be sent. */
export function withdrawError(form: WithdrawForm, limits: WithdrawLimits, words: AmountWords = WITHDRAW_WORDS): string {
  const amount = amountError(form.money, limits, words)
  if (amount) return amount
  if (limits.askType && !form.type) return '请选择提现类型'
  if (limits.askPicture && !form.picture) return '请上传收款码'
  return ''
}

type Envelope = { status: number; msg: string; data: any }

/** What the flow needs of the page that hosts it. */
export interface WithdrawHost {
  request: { post(url: string, data?: Record<string, unknown>, opts?: CallOptions): Promise<Envelope> }
  ui: {
    toast(title: string, opts?: { icon?: 'success' | 'none' | 'error' | 'loading' }): void
    showLoading(title?: string, mask?: boolean): void
    hideLoading(): void
  }
  util: Pick<Util, 'choosePic' | 'uploadImg'>
  /** Where the form is posted. */
  applyUrl(): string
  /** The limits now (balance, minimum, switches). */
  limits(): WithdrawLimits
  /**
   * After a filed withdrawal, `RELOAD_DELAY` later: ask for the balance anew (and empty what the
   * page empties then). Until then the form keeps its entries and the button stays locked.
   */
  reload(): void
}

/**
 * The withdrawal form on one page. Keep it in the page's data and call its methods on the object;
 * `dispose()` when the page goes.
 */
export class WithdrawFlow {
  form: WithdrawForm = { money: '', type: '', picture: '' }
  /** The picture uploaded last on this page, named as the file the next upload replaces. */
  oldFile = ''
  /** A withdrawal is on its way, or filed and its reload not yet run (the button does nothing). */
  sending = false
  uploading = false
  private readonly host: WithdrawHost
  private timer: ReturnType<typeof setTimeout> | undefined
  private disposed = false

  constructor(host: WithdrawHost) {
    this.host = host
  }

  get typeLabel(): string {
    return PAYOUT_TYPES.find((t) => t.value === this.form.type)?.label ?? ''
  }

  chooseType(value: string): void {
    if (PAYOUT_TYPES.some((t) => t.value === value)) this.form.type = value
  }

  /** Picks one picture and uploads it; a cancelled pick or a failed upload keeps the picture held. */
  async uploadCode(): Promise<boolean> {
    if (this.uploading) return false
    let picked: string | string[]
    try {
      picked = await this.host.util.choosePic(1)
    } catch {
      return false
    }
    const path = Array.isArray(picked) ? picked[0] : picked
    if (!path || this.disposed) return false
    this.uploading = true
    this.host.ui.showLoading('上传中...')
    try {
      const res = await this.host.util.uploadImg(path, this.oldFile)
      const stored = isRecord(res?.data) ? text(res.data.path) : ''
      if (!stored) throw new Error('no path')
      if (this.disposed) return false
      this.form.picture = stored
      this.oldFile = stored
      return true
    } catch (err) {
      // the upload has said why when it could; the picture held stays
      if (!(err instanceof Error && err.name === 'UploadError')) this.host.ui.toast('上传失败，请重试', { icon: 'none' })
      return false
    } finally {
      this.uploading = false
      this.host.ui.hideLoading()
    }
  }

  /** Checks and files the withdrawal once (only status 0 files it); answers whether it was filed. */
  async submit(words: AmountWords = WITHDRAW_WORDS): Promise<boolean> {
    if (this.sending) return false
    const limits = this.host.limits()
    const error = withdrawError(this.form, limits, words)
    if (error) {
      this.host.ui.toast(error, { icon: 'none' })
      return false
    }
    const body: Record<string, unknown> = { money: this.form.money, picture: limits.askPicture ? this.form.picture : '' }
    if (limits.askType && this.form.type) body.type = this.form.type
    this.sending = true
    let res: Envelope
    try {
      res = await this.host.request.post(this.host.applyUrl(), body, ACTION)
    } catch {
      // the request client has shown the refusal; the form keeps its entries
      this.sending = false
      return false
    }
    if (this.disposed) return false
    this.host.ui.toast(text(res?.msg) || '提交成功')
    // a second amount is checked against the new balance, not the one this withdrawal spent
    this.clearTimer()
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.sending = false
      if (!this.disposed) this.host.reload()
    }, RELOAD_DELAY)
    return true
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  dispose(): void {
    this.disposed = true
    this.clearTimer()
  }
}
