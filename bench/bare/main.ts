// The yardstick of the bench: Vue and Vant of the project's versions, nothing of the app: the
// kind of components a first screen shows (carousel, icons, a button), each with its own style.
import { createApp, h } from 'vue'
import { Button, Icon, Swipe, SwipeItem } from 'vant'
import 'vant/es/button/style'
import 'vant/es/icon/style'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'

createApp({
  render: () =>
    h('div', { class: 'bare-card' }, [
      h(Swipe, { autoplay: 5000 }, () => [1, 2, 3].map((n) => h(SwipeItem, { key: n }, () => `第${n}张`))),
      h(Icon, { name: 'search' }),
      h(Button, { type: 'primary' }, () => '确定'),
    ]),
}).mount('#app')
