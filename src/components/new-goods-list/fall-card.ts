// A card of the waterfall. Hundreds of them stand in a feed, so it is a plain render function:
// no instance state, no component options, and its picture is a bare <img> (the list moves it
// along its fallback pictures).
import { h, toDisplayString, type FunctionalComponent } from 'vue'
import { cardFacts, type GoodsCard } from '../goods-list/card'
import './fall-card.css'

/** A card placed in a column: its picture address and, once known, its height ÷ width. */
export interface FallEntry {
  key: number
  card: GoodsCard
  /** The address shown: the picture's own, then its fallback pictures after failures. */
  shown: string
  /** 0 until the picture is measured (or counted as square after a failure). */
  ratio: number
}

interface Props {
  entry: FallEntry
  showBadge?: number | string
}

type Events = {
  open: (card: GoodsCard) => void
  /** The shown picture did not load. */
  fail: (entry: FallEntry) => void
}

const FallCard: FunctionalComponent<Props, Events> = (props, { emit }) => {
  const { entry } = props
  const card = entry.card
  const f = cardFacts(card, props.showBadge ?? 1)
  const note =
    f.fixed ? `库存${f.stock}`
    : f.phase === 1 && f.bids > 0 ? h('span', { class: 'fc-note' }, ['出价', h('em', f.bids), '次'])
    : f.phase === -1 ? '已结束'
    : null
  // fc-shown: the picture is measured and the box has its proportions
  return h('div', { class: entry.ratio > 0 ? 'fc-card fc-shown' : 'fc-card', onClick: () => emit('open', card) }, [
    // a fixed box of the picture's proportions (square until they are known): loads never move the columns
    h('div', { class: 'fc-pic', style: { paddingTop: `${((entry.ratio > 0 ? entry.ratio : 1) * 100).toFixed(3)}%` } }, [
      h('img', { class: 'fc-img', src: entry.shown, alt: '', decoding: 'async', onError: () => emit('fail', entry) }),
      f.badge ? h('span', { class: 'fc-badge' }, f.badge) : null,
    ]),
    h('div', { class: 'fc-body' }, [
      h('div', { class: 'fc-name' }, toDisplayString(card.name)),
      h('div', { class: 'fc-price-line' }, [
        h('span', { class: 'fc-price' }, [h('small', '¥'), f.price]),
        f.award ? h('span', { class: 'fc-award' }, '分享赚') : null,
        typeof note === 'string' ? h('span', { class: 'fc-note' }, note) : note,
      ]),
    ]),
  ])
}
FallCard.props = ['entry', 'showBadge']
FallCard.emits = ['open', 'fail']

/** A column's cards of one page. */
export interface FallGroup {
  id: number
  cards: FallEntry[]
}

interface GroupProps {
  group: FallGroup
  /** One of the last groups of its column: drawn even when off-screen. */
  near?: boolean
  showBadge?: number | string
  onOpen?: Events['open']
  onFail?: Events['fail']
}

/**
 * One page's cards in a column. It renders again only when its own cards change, so that a
 * page coming in renders its own cards and not those of every page before it; the listeners
 * go to the cards as they are given (the same ones each time, so unchanged cards stay as they are).
 */
export const FallGroupView: FunctionalComponent<GroupProps> = (props) =>
  h(
    'div',
    { class: props.near ? 'ngl-group ngl-near' : 'ngl-group' },
    props.group.cards.map((entry) => h(FallCard, { key: entry.key, entry, showBadge: props.showBadge, onOpen: props.onOpen, onFail: props.onFail })),
  )
FallGroupView.props = ['group', 'near', 'showBadge', 'onOpen', 'onFail']
