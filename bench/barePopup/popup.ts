/*
 * Mounts a second, separate Vue app that shows an already open popup with a text field and an
 * empty picker.
 */
import { createApp, h, ref } from 'vue'
import { Field, Picker, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/field/style'
import 'vant/es/picker/style'

/**
 * Mounting replaces what `el` contains, while the popup itself is teleported to body, outside
 * `el`.
 */
export function openPopup(el: Element): unknown {
  return createApp({
    setup() {
      const text = ref('')
      return () =>
        h(Popup, { show: true, teleport: 'body' }, () => [
          h(Field, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v) }),
          h(Picker, { columns: [] }),
        ])
    },
  }).mount(el)
}
