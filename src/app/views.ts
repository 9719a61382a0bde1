// A screen's view is the file at its registry path; screens not built yet share the placeholder.
import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from '../components/Placeholder.vue'

const loaders = import.meta.glob<{ default: Component }>([
  // tab screens are the files directly in tabBar/; its folders hold their parts
  '../tabBar/*.vue',
  '!../tabBar/index.vue',
  '../pages/**/*.vue',
  '../packageA/**/*.vue',
  '../pagesA/**/*.vue',
  '../pagesC/**/*.vue',
])

// the entry screen is part of the first download, so the first draw waits for no second request
const eager = import.meta.glob<{ default: Component }>('../tabBar/index.vue', { eager: true })

const cache = new Map<string, Component>(
  Object.entries(eager).map(([file, m]) => [file.slice(3, -4), m.default] as [string, Component]),
)

export function hasView(path: string): boolean {
  return `../${path}.vue` in loaders || cache.has(path)
}

export function viewFor(path: string): Component {
  let view = cache.get(path)
  if (!view) {
    const load = loaders[`../${path}.vue`]
    view = load
      ? defineAsyncComponent(() =>
          load().then(
            (m) => m.default,
            (e: unknown) => {
              // a chunk that failed to load (offline) is fetched again when the screen next opens
              if (cache.get(path) === view) cache.delete(path)
              throw e
            },
          ),
        )
      : Placeholder
    cache.set(path, view)
  }
  return view
}
