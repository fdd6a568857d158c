// The home page's carousels: loaded once the first screen has shown, their first picture and
// first row standing in until then.
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'

export { Swipe, SwipeItem } from 'vant'
