// Test support: an order of 拍友小王 at 藏珍阁 (seller 13800000002) and an after-sale request on it.
//
// `shopOrder(sb, status)`, `afterSaleIn(sb, status, images?)`.
import type { Sandbox } from '../../sandbox/server'
import { apiPost, postJson } from '../../sandbox/testing'
import { findOrder } from '../../sandbox/orders'
import { findAfterSale, type AfterSale } from '../../sandbox/routes/after-sale'

/** A fresh buy-now order of 拍友小王 for an item of 藏珍阁, set to `status`; answers its id. */
export async function shopOrder(sb: Sandbox, status: number): Promise<number> {
  const g = sb.state.goods.find((x) => x.tag_id === 3 && x.user_id === 2 && x.status === 1 && x.issale === 1 && x.stock_num > 0)!
  const res = await postJson(`${sb.url}/__test/orders/create`, { mobile: '13800000001', goods_id: g.id })
  findOrder(sb.state, res.json.order.id)!.status = status as 1
  return res.json.order.id
}

/** A request filed through the endpoint on a paid order, then moved to `status` (with a reply past 0). */
export async function afterSaleIn(sb: Sandbox, status: AfterSale['status'], images = '["https://img.example.com/crack.png"]'): Promise<AfterSale> {
  const order = await shopOrder(sb, 2)
  const token = (await postJson(`${sb.url}/__test/token`, { mobile: '13800000001' })).json.token
  const filed = await apiPost(sb.url, 'api/orders/after-sale-upload', { id: order, type: 1, content: '有裂痕', images }, token)
  const a = findAfterSale(sb.state, filed.json.data.id)!
  a.status = status
  if (status > 0) a.reply = '已处理'
  return a
}
