// Goods management: which actions an item's card offers, by its listing state.
import { num } from '@/common/read'

export type Row = Record<string, any>

export type CardAction = 'delete' | 'homeOff' | 'homeOn' | 'down' | 'edit' | 'excellentOff' | 'excellentOn' | 'republish'

/**
 * Being a `Record` over `CardAction`, it fails to compile when a new action has no caption.
 */
export const ACTION_TEXT: Record<CardAction, string> = {
  delete: '删除',
  homeOff: '取消首页',
  homeOn: '首页显示',
  down: '下架',
  edit: '编辑',
  excellentOff: '取消精选',
  excellentOn: '设为精选',
  republish: '重新发布',
}

export const MANAGE_TABS = [
  { caption: '待审核', status: 0 },
  { caption: '竞拍中', status: 1 },
  { caption: '未通过', status: 2 },
  { caption: '已结束', status: 3 },
]

const KIND: Record<number, string> = { 2: '0元起', 3: '一口价', 5: '预展' }
/**
 * Tag 3 gives '一口价'; a tag without an entry, such as 4, gives '普通'.
 */
export const kindText = (tag: unknown): string => KIND[num(tag)] ?? '普通'

/** The card's buttons, in order, for the item `g` (the home-page switch `homeShow` of the site). */
export function cardActions(g: Row, homeShow: boolean): CardAction[] {
  const status = num(g.status)
  const onSale = num(g.issale) === 1
  // A missing or non-array `price_offers` counts as no bids.
  const noBids = !Array.isArray(g.price_offers) || g.price_offers.length === 0
  // The order here is the order of the buttons. For status 1, `issale` 0, no bids and `homeShow`
  // true the result is delete, homeOn, edit, excellentOn, republish.
  const out: (CardAction | false)[] = [
    noBids && 'delete',
    homeShow && status === 1 && num(g.home_show) === 1 && 'homeOff',
    homeShow && status === 1 && num(g.home_show) !== 1 && 'homeOn',
    noBids && onSale && status === 1 && 'down',
    (status === 2 || status === 0 || !onSale) && 'edit',
    num(g.excellent) === 1 && 'excellentOff',
    num(g.excellent) !== 1 && (status === 0 || status === 1) && 'excellentOn',
    (!onSale || status === -1 || status === -2) && 'republish',
  ]
  // Drops the conditions that came out false and narrows the type to the actions left.
  return out.filter((a): a is CardAction => Boolean(a))
}
