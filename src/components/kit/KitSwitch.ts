// The kit's switch: the inner mends let Space and Enter turn it.
import { Switch } from 'vant'
import { kitWrap } from './kitWrap'

export default kitWrap('KitSwitch', Switch)
