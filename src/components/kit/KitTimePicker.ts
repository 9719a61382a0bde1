// The kit's time picker: a picker whose columns the inner mends name by their units (时, 分, 秒).
import { TimePicker } from 'vant'
import { kitWrap } from './kitWrap'

export default kitWrap('KitTimePicker', TimePicker)
