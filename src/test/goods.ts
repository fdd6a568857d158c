// Test support: items made for one test, straight into a sandbox's state.
//
// `auctionItem(state, extra)`
import { nextId, type Goods, type SandboxState } from '../../sandbox/state'
import { HOUR } from '../../sandbox/fixtures/time'

/** An item of shop 1 (seller: user 2), bidding for two more hours from 100 in steps of 10. */
export function auctionItem(state: SandboxState, extra: Partial<Goods> = {}): Goods {
  const now = Date.now()
  const g: Goods = {
    ...state.goods[0],
    id: nextId(state, 'goods'),
    shop_id: 1,
    user_id: 2,
    tag_id: 0,
    status: 1,
    issale: 1,
    start_price: 100,
    each_add: 10,
    top_price: 0,
    now_price: 100,
    is_need_bond: 0,
    service_charge: 0,
    is_delay: 0,
    start_at: now - HOUR,
    end_at: now + 2 * HOUR,
    retain: 0,
    stock_num: 1,
    price_offers_count: 0,
    likes: 0,
    ...extra,
  }
  state.goods.push(g)
  return g
}
