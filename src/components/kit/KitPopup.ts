// The kit's popup: a tap outside it closes it, so its overlay is a button named "关闭"; the view's
// style scope reaches the popup's box and overlay. The inner mends name its close icon and let
// Escape close the top popup.
import { Popup } from 'vant'
import { kitWrap, propOf, type KitProps } from './kitWrap'

/** The overlay's props: named while a tap on it closes, as the kit then makes it a button. */
export function overlayNamed(props: KitProps, scope: KitProps): void {
  const named = propOf(props, 'closeOnClickOverlay') === false ? {} : { 'aria-label': '关闭' }
  props.overlayProps = { ...scope, ...named, ...(propOf(props, 'overlayProps') as KitProps | undefined) }
}

export default kitWrap('KitPopup', Popup, {
  ownRoot: true,
  mend(props, scope) {
    Object.assign(props, scope)
    overlayNamed(props, scope)
  },
})
