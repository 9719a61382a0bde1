// The kit's date picker: a picker whose columns the inner mends name by their units (年, 月, 日).
import { DatePicker } from 'vant'
import { kitWrap } from './kitWrap'

export default kitWrap('KitDatePicker', DatePicker)
