// Special shows: the list, a show with its items, a show's item, the consignment form and its
// review (a test control standing in for the platform).
//
// `SpecialIndex`, `SpecialDetail`, `SpecialGoods` (login), `UploadDatas`, `SpecialIssue` (a
// consignment: shop owners only, the form's rules, 1–9 pictures of this sandbox or web addresses).
// Test control `POST /__test/special/review` ({ id?, outcome?: 'approve' | 'refuse' }: approved,
// the consignment becomes an item of its show, or of the first open one → { id, status, goods_id,
// show_id }). `POST /__test/special/show` ({ title, days?, bond? }: the platform opens a show,
// bidding from now for `days` (1) days, without items → { id }).
import type { FastifyInstance } from 'fastify'
import { fail, fields, ok, testControls, type PluginContext, type Routes } from '../http'
import { findCategory, shopOfUser, type SandboxState } from '../state'
import { dateText, DAY } from '../fixtures/time'
import { picture } from '../pictures'
import { servePictures } from '../pictures'
import { bidRows, goodsView } from '../views'
import { addShowItem, findShow, itemsOf, openShows, showOfItem, showPhase, specialBook, type Show } from '../special'
import { categoryTree } from './publish'
import { registerDepositScope } from './goods'
import { acceptablePicture } from './wallet'

// one deposit per user and show, whichever of its items it was paid on
registerDepositScope((state, goodsId) => {
  const show = showOfItem(state, goodsId)
  return show ? `show:${show.id}` : undefined
})

const DEPOSIT_RULE = { title: '保证金规则', xid: 16 }
const AUCTION_NOTICE = { title: '拍卖须知', xid: 17 }

function showRow(state: SandboxState, s: Show, now: number) {
  const items = itemsOf(state, s, now)
  return {
    id: s.id,
    title: s.title,
    picture: s.picture,
    start_time: dateText(s.start_at),
    end_time: dateText(s.end_at),
    ...showPhase(s, now),
    bond: s.bond.toFixed(2),
    brokerage: s.brokerage,
    views: s.views,
    goods_count: items.length,
  }
}

const WHOLE = /^(?:0|[1-9]\d{0,8})$/
const POSITIVE = /^[1-9]\d{0,8}$/

export function register(r: Routes): void {
  r.get('api/specialshow/index', ({ state }) => {
    const now = Date.now()
    const shows = specialBook(state).shows
    return ok({
      specialshow_banner: shows.filter((s) => s.end_at > now).map((s) => ({ picture: s.picture, url: String(s.id) })),
      specialshow: shows.map((s) => showRow(state, s, now)),
    })
  })

  r.get('api/specialshow/showindex', ({ state, read }) => {
    const show = findShow(state, read.int('id'))
    if (!show) return fail(1, '专场不存在')
    const now = Date.now()
    show.views += 1
    const goods = itemsOf(state, show, now).map((g) => ({
      id: g.id,
      name: g.name,
      images: [...g.images],
      action_type: g.action_type,
      start_auction_time: g.start_auction_time,
      cut_off_time: g.cut_off_time,
      start_price: g.start_price.toFixed(2),
      top_price: g.top_price.toFixed(2),
    }))
    return ok({ specialshow: { ...showRow(state, show, now), goods }, baozhengjin_rule: { ...DEPOSIT_RULE }, paimai_xuzhi: { ...AUCTION_NOTICE } })
  })

  r.get(
    'api/specialshow/detail',
    ({ state, read, user }) => {
      specialBook(state)
      const id = read.int('id')
      const g = showOfItem(state, id) ? state.goods.find((x) => x.id === id) : undefined
      if (!g) return fail(1, '拍品不存在')
      g.views += 1
      const now = Date.now()
      // a show's item before its start counts down to the start, and stays an auction (never a preview)
      const goods = { ...goodsView(state, g, now), tag_id: g.tag_id }
      if (g.action_type === 0) goods.cut_time = Math.max(0, g.start_at - now)
      return ok({ goods, offer_price_data: bidRows(state, g.id, 20), uid: user!.id, shop: { user_id: g.user_id } })
    },
    { auth: true },
  )

  r.get(
    'api/specialshow/upload-form',
    ({ state, user }) => {
      const shop = shopOfUser(state, user!.id)
      return ok({
        protocol: { title: '专场发布协议' },
        shop: shop ? { id: shop.id, store: shop.store } : null,
        types: categoryTree(state),
        specialshow: openShows(state).map((s) => ({ id: s.id, title: s.title })),
      })
    },
    { auth: true },
  )

  r.post(
    'api/specialshow/upload',
    ({ state, read, user }) => {
      const me = user!
      const shop = shopOfUser(state, me.id)
      if (!shop) return fail(1, '请先开通店铺')
      const name = read.name('name', 60)
      if (!name) return fail(1, '请输入名称')
      const type = findCategory(state, read.int('type'))
      if (!type) return fail(1, '请选择所属分类')
      const showId = read.text('special_show_id', 12)
      const show = showId ? findShow(state, showId) : undefined
      if (showId && (!show || show.end_at <= Date.now())) return fail(1, '该专场已结束')
      const start = read.text('start', 12)
      const add = read.text('add', 12)
      const bot = read.text('bot', 12)
      if (!WHOLE.test(start)) return fail(1, '请输入起价(整数)')
      if (!POSITIVE.test(add)) return fail(1, '加价幅度为大于0的整数')
      if (bot && !POSITIVE.test(bot)) return fail(1, '参考价为大于0的整数')
      const desc = read.text('desc', 500)
      if (!desc) return fail(1, '请输入简介')
      const images = read.has('photos') ? read.list('photos', 9) : read.list('images', 9)
      if (!images.length) return fail(1, '请至少上传一张图片')
      if (!images.every((p) => acceptablePicture(state, p))) return fail(1, '图片不正确，请重新上传')
      const b = specialBook(state)
      const c = {
        id: b.consignments.length + 1,
        user_id: me.id,
        shop_id: shop.id,
        special_show_id: show?.id ?? 0,
        name,
        goods_type_id: type.id,
        start_price: Number(start),
        each_add: Number(add),
        top_price: bot ? Number(bot) : 0,
        desc,
        images,
        status: 0,
        goods_id: 0,
      }
      b.consignments.push(c)
      return ok({ id: c.id }, '提交成功，请等待审核')
    },
    { auth: true },
  )
}

/** The section bar's icons: a plain and a red (active) one each. */
function barIcons(): Record<string, string> {
  const shapes: Record<string, string> = {
    'navs/home': '<path d="M8 22L24 9l16 13v17H29V29h-10v10H8z"/>',
    'navs/center': '<circle cx="24" cy="17" r="8"/><path d="M9 40c2-9 8-13 15-13s13 4 15 13z"/>',
    'special/special': '<rect x="8" y="12" width="32" height="26" rx="4"/><path d="M16 8v8M32 8v8" stroke-width="4" stroke-linecap="round"/>',
    'special/recruit': '<path d="M10 38V10h20l8 8v20z"/><path d="M17 24h14M17 31h10" stroke="#fff" stroke-width="3"/>',
  }
  const out: Record<string, string> = {}
  for (const [name, shape] of Object.entries(shapes)) {
    for (const [suffix, colour] of [['', '#999'], ['-active', '#e02e24']]) {
      out[`/home/images/${name}${suffix}.png`] = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><g fill="${colour}" stroke="${colour}">${shape}</g></svg>`
    }
  }
  return out
}

export async function plugin(app: FastifyInstance, { state, options }: PluginContext): Promise<void> {
  servePictures(app, barIcons())
  await testControls(app, options, (t) => {
    // { title, days?, bond? }: the platform opens a show, bidding from now
    t.post('/__test/special/show', async (req, reply) => {
      const b = fields(req.body)
      const title = typeof b.title === 'string' ? b.title.trim() : ''
      const days = b.days === undefined ? 1 : Number(b.days)
      const bond = b.bond === undefined ? 0 : Number(b.bond)
      if (!title || !(days > 0) || !(bond >= 0)) return reply.code(400).send({ error: 'title, days > 0 and bond >= 0 required' })
      const book = specialBook(state)
      const id = Math.max(0, ...book.shows.map((x) => x.id)) + 1
      const now = Date.now()
      book.shows.push({ id, title, picture: picture('cover', `special-${id}`, title), start_at: now, end_at: now + days * DAY, bond, brokerage: 0.05, views: 0 })
      return { id }
    })
    // { id?, outcome?: 'approve' | 'refuse' }: reviews consignment `id`, else the latest waiting;
    // approved, it becomes an item of its show (or of the first open one)
    t.post('/__test/special/review', async (req, reply) => {
      const b = fields(req.body)
      const list = specialBook(state).consignments
      const c = b.id !== undefined ? list.find((x) => x.id === Number(b.id)) : [...list].reverse().find((x) => x.status === 0)
      if (!c) return reply.code(404).send({ error: 'no such consignment' })
      if (c.status !== 0) return reply.code(409).send({ error: 'reviewed already' })
      if (b.outcome === 'refuse') {
        c.status = 2
        return { id: c.id, status: c.status }
      }
      const show = findShow(state, c.special_show_id) ?? openShows(state)[0]
      if (!show) return reply.code(409).send({ error: 'no open show' })
      const g = addShowItem(state, show, {
        name: c.name,
        shop_id: c.shop_id,
        goods_type_id: c.goods_type_id,
        start_price: c.start_price,
        each_add: c.each_add,
        top_price: c.top_price,
        brief: c.desc.slice(0, 60),
        detail: `<p>${c.desc.replace(/[<>&"]/g, '')}</p>`,
        images: c.images,
      })
      c.status = 1
      c.goods_id = g.id
      return { id: c.id, status: c.status, goods_id: g.id, show_id: show.id }
    })
  })
}
