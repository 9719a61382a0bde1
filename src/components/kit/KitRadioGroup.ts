// The kit's radio group, held to its role: the arrow keys move the choice within it.
import { RadioGroup } from 'vant'
import { kitWrap } from './kitWrap'

export default kitWrap('KitRadioGroup', RadioGroup, {
  mend(props) {
    props.role = 'radiogroup'
  },
})
