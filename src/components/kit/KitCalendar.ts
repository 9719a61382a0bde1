// The kit's calendar: in its popup, the popup is named by the calendar's title and the overlay, which
// a tap closes, "关闭". The inner mends make its month grids named groups of day buttons with one Tab
// stop moved by the keys, and name the popup by the kit's own title when the view gives none.
import { Calendar } from 'vant'
import { overlayNamed } from './KitPopup'
import { kitWrap, propOf } from './kitWrap'

export default kitWrap('KitCalendar', Calendar, {
  ownRoot: true,
  mend(props) {
    if (propOf(props, 'poppable') === false) return
    overlayNamed(props, {})
    const title = propOf(props, 'title')
    const named = props['aria-label'] ?? props['aria-labelledby']
    if (named === undefined && typeof title === 'string' && title) props['aria-label'] = title
  },
})
