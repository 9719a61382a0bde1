// A component fetched when it is first drawn. It draws nothing until its code is in; a fetch that
// failed (offline) is tried again the next time it is drawn. Vue's own async component brings its
// suspense, delay and error-view machinery into the first download, and the app uses none of them.
import { defineComponent, h, shallowRef, type Component } from 'vue'

export function lazyComponent(load: () => Promise<Component | { default: Component }>): Component {
  let loaded: Component | undefined
  let pending: Promise<Component> | undefined
  const fetch = () =>
    (pending ??= load().then(
      (m) => (loaded = 'default' in m ? m.default : m),
      (e: unknown) => {
        pending = undefined
        throw e
      },
    ))
  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const view = shallowRef(loaded)
      if (!loaded)
        fetch().then(
          (c) => (view.value = c),
          // the view stays empty until it is drawn again
          () => undefined,
        )
      return () => (view.value ? h(view.value, attrs, slots) : null)
    },
  })
}
