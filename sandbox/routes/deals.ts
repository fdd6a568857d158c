// The deal list (DealList): every won auction, newest first, as the deal ticker shows it.
//
// `DealList` (`api/index/deal`, login) → `data.orders` [{ serial_number, goods_title, shop: { store
// } | null, user: { nick_name } | null, auctioner_price (the winning bid as numeric text),
// created_at }], every won auction whose order is not cancelled or closed unpaid, newest first;
// `dealsOf(state)`.
import { ok, type Routes } from '../http'
import { allOrders, type Order } from '../orders'
import { findShop, findUser, type SandboxState } from '../state'

/** Won auctions whose deal stands (a closed unpaid one fell through). */
export function dealsOf(state: SandboxState): Order[] {
  return allOrders(state)
    .filter((o) => o.kind === 'auction' && o.status !== -2 && o.status !== -1)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
}

export function register(r: Routes): void {
  r.get(
    'api/index/deal',
    ({ state }) =>
      ok({
        orders: dealsOf(state).map((o) => {
          const shop = findShop(state, o.shop_id)
          const buyer = findUser(state, o.user_id)
          return {
            serial_number: o.serial_number,
            goods_title: o.goods_title,
            // the buyer's name only: the page shows its first character
            user: buyer ? { nick_name: buyer.nick_name } : null,
            shop: shop ? { store: shop.store } : null,
            auctioner_price: o.deal_price.toFixed(2),
            created_at: o.created_at,
          }
        }),
      }),
    { auth: true },
  )
}
