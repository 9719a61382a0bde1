// Our own components around the kit's that we mend: every attribute, prop, event, v-model and slot
// goes through as it came, so each types as the kit's own; the mends made through the kit's props go
// with it, and the mends of its inner markup (`src/dom/kitMends.ts`) run on the element it draws.
import { createVNode, defineComponent, getCurrentInstance, type Component } from 'vue'
import { useKitMends } from '../../dom/kitMends'

export type KitProps = Record<string, unknown>

/** A prop as given, in either spelling; from here on it is spelt `name` alone, so a mend of it wins. */
export function propOf(props: KitProps, name: string): unknown {
  const kebab = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
  const value = props[name] ?? props[kebab]
  delete props[kebab]
  if (value !== undefined) props[name] = value
  return value
}

interface Options {
  /** the mends made through the kit's props: `props` is the wrapper's own copy, `scope` the view's style scope */
  mend?: (props: KitProps, scope: KitProps) => void
  /**
   * a root of our own, drawn as no box, around a kit component that has none (a popup is its
   * overlay beside its box): the mends then cover both
   */
  ownRoot?: boolean
}

const NO_BOX = { display: 'contents' }

export function kitWrap<T extends Component>(name: string, kit: T, options: Options = {}): T {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const hooks = useKitMends()
      // a kit component drawn here loses the scope of the view's styles; the kit's popup asks for it
      const scopeId = getCurrentInstance()?.vnode.scopeId
      const scope: KitProps = scopeId ? { [scopeId]: '' } : {}
      return () => {
        const props: KitProps = { ...attrs }
        options.mend?.(props, scope)
        if (!options.ownRoot) return createVNode(kit, { ...props, ...hooks }, slots)
        return createVNode('div', { style: NO_BOX, ...hooks }, [createVNode(kit, props, slots)])
      }
    },
  }) as unknown as T
}
