// The kit's check box: the inner mends let Space tick it.
import { Checkbox } from 'vant'
import { kitWrap } from './kitWrap'

export default kitWrap('KitCheckbox', Checkbox)
