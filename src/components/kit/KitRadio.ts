// The kit's radio button: the inner mends let Space choose it and the arrows move the choice
// through its group (`KitRadioGroup`).
import { Radio } from 'vant'
import { kitWrap } from './kitWrap'

export default kitWrap('KitRadio', Radio)
