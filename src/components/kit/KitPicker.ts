// The kit's picker. The inner mends make each wheel column a named list box of options, the chosen
// one selected and reached by Tab, moved by the arrow keys, Page Up and Down, Home and End; name the
// columns in order with `data-columns="时,分"`, else they take the title.
import { Picker } from 'vant'
import { kitWrap } from './kitWrap'

export default kitWrap('KitPicker', Picker)
