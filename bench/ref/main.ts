// The bench's reference page: the bare page as it is, plus the first screen's 20 waterfall cards
// (the app's card markup and card CSS) filled from the sandbox's feed. What the app's first
// screen weighs beyond this is the app's own.
import '../bare/main'
import { createApp, h, reactive } from 'vue'
import '../../src/components/new-goods-list/fall-card.css'

interface Row {
  id: number
  name: string
  images?: string[]
  now_price?: number | string
  price_offers_count?: number
  action_type?: number
}

const rows = reactive<Row[]>([])

const card = (r: Row) =>
  h('div', { class: 'fc-card fc-shown', key: r.id }, [
    h('div', { class: 'fc-pic', style: { paddingTop: '100%' } }, [h('img', { class: 'fc-img', src: r.images?.[0] ?? '', alt: '', decoding: 'async' })]),
    h('div', { class: 'fc-body' }, [
      h('div', { class: 'fc-name' }, r.name),
      h('div', { class: 'fc-price-line' }, [
        h('span', { class: 'fc-price' }, [h('small', '¥'), String(r.now_price ?? '')]),
        r.action_type === 1 && Number(r.price_offers_count) > 0 ? h('span', { class: 'fc-note' }, ['出价', h('em', String(r.price_offers_count)), '次']) : null,
      ]),
    ]),
  ])

createApp({
  render: () =>
    h('div', { class: 'ref-feed', style: { display: 'flex', justifyContent: 'space-between' } }, [
      h('div', { style: { width: '45.33vw' } }, rows.filter((_, i) => i % 2 === 0).map(card)),
      h('div', { style: { width: '45.33vw' } }, rows.filter((_, i) => i % 2 === 1).map(card)),
    ]),
}).mount('#cards')

fetch('./?platform=app&uniacid=1&r=api/index/goods-ajax-list&page=1')
  .then((res) => res.json())
  .then((answer) => {
    const goods = Array.isArray(answer?.data?.goods) ? (answer.data.goods as Row[]) : []
    rows.push(...goods.slice(0, 20))
  })
  .catch(() => {})
