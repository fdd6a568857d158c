// Quick publishing of a live room's lot: the form, its rules by kind, and the body that is sent.
//
// `emptyQuickForm`, `checkQuickForm(form, lotWord)`, `quickBody(form)` (every field, the other
// kind's empty), `clearQuickForm(form)` (keeps kind and delay), `DISPLAY_TIMES`, `DELAYS` ("5分钟" =
// 300 s), `pagesA/live/manageGoods/manageGoods.vue`.

/** `tag_id` of the two kinds: a live-room auction, and a fixed price. */
export const AUCTION = 100
export const FIXED = 3

export interface QuickForm {
  tag_id: number
  name: string
  /** Category id. */
  type: string
  start: string
  add: string
  /** Display time in minutes. */
  online_time: string
  /** Delay in seconds. */
  delay: string
  /** Fixed price. */
  bot: string
  stock: string
  buy_user_id: string
  images: string
}

export const emptyQuickForm = (): QuickForm => ({ tag_id: AUCTION, name: '', type: '', start: '', add: '', online_time: '', delay: '', bot: '', stock: '1', buy_user_id: '', images: '' })

export const DISPLAY_TIMES = [1, 3, 5, 10, 15, 20, 30].map((m) => ({ label: `${m}分钟`, value: m }))
export const DELAYS = [
  { label: '20秒', value: 20 },
  { label: '30秒', value: 30 },
  { label: '1分钟', value: 60 },
  { label: '3分钟', value: 180 },
  { label: '5分钟', value: 300 },
]

const WHOLE = /^(0|[1-9]\d*)$/
const POSITIVE = /^[1-9]\d*$/

/** The first rule the form breaks ('' when none); `lotWord` is kw[0]. */
export function checkQuickForm(f: QuickForm, lotWord: string): string {
  if (!f.images) return `请上传${lotWord}图片`
  if (!f.name.trim()) return '请输入名称'
  if (!f.type) return '请选择所属分类'
  if (f.tag_id === FIXED) {
    if (!POSITIVE.test(f.stock)) return '库存为大于0的整数'
    if (!f.bot) return '请输入价格'
    if (!POSITIVE.test(f.bot)) return '价格为大于0的整数'
    return ''
  }
  if (!WHOLE.test(f.start)) return '请输入起价(整数)'
  if (!POSITIVE.test(f.add)) return '加价幅度为大于0的整数)'
  if (!f.online_time) return '请选择展示时长'
  return ''
}

/** The whole form as sent: every field present, the other kind's fields empty. */
export function quickBody(f: QuickForm): Record<string, string | number> {
  const fixed = f.tag_id === FIXED
  return {
    tag_id: f.tag_id,
    name: f.name,
    type: f.type,
    start: fixed ? '' : f.start,
    add: fixed ? '' : f.add,
    online_time: fixed ? '' : f.online_time,
    delay: fixed ? '' : f.delay,
    bot: fixed ? f.bot : '',
    stock: fixed ? f.stock : '',
    buy_user_id: fixed ? f.buy_user_id : '',
    images: f.images,
    photos: f.images,
  }
}

/** After a publish: the lot's own fields go; the kind, the buyer and the delay stay for the next lot. */
export function clearQuickForm(f: QuickForm): QuickForm {
  return { ...emptyQuickForm(), tag_id: f.tag_id, buy_user_id: f.buy_user_id, delay: f.delay }
}
