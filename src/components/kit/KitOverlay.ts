// The kit's overlay on its own: one made a button (a tap on it closes something) is named "关闭".
import { Overlay } from 'vant'
import { kitWrap } from './kitWrap'

export default kitWrap('KitOverlay', Overlay, {
  mend(props) {
    if (props.role === 'button' && props['aria-label'] === undefined) props['aria-label'] = '关闭'
  },
})
