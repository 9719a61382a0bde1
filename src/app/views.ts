// A screen's view is the file at its registry path; screens not built yet share the placeholder.
import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from '../components/Placeholder.vue'

const loaders = import.meta.glob<{ default: Component }>([
  '../tabBar/**/*.vue',
  '../pages/**/*.vue',
  '../packageA/**/*.vue',
  '../pagesA/**/*.vue',
  '../pagesC/**/*.vue',
])

const cache = new Map<string, Component>()

export function hasView(path: string): boolean {
  return `../${path}.vue` in loaders
}

export function viewFor(path: string): Component {
  let view = cache.get(path)
  if (!view) {
    const load = loaders[`../${path}.vue`]
    view = load ? defineAsyncComponent(() => load().then((m) => m.default)) : Placeholder
    cache.set(path, view)
  }
  return view
}
