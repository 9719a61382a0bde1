// A screen's view is the file at its registry path; screens not built yet share the placeholder.
import type { Component } from 'vue'
import { lazyComponent } from '../dom/lazyComponent'

type Table = typeof import('./viewTable')

// the entry screen is part of the first download, so the first draw waits for no second request
const eager = import.meta.glob<Component>('../tabBar/index.vue', { eager: true, import: 'default' })

const cache = new Map<string, Component>(
  Object.entries(eager).map(([file, view]) => [file.slice(3, -4), view] as [string, Component]),
)

let table: Promise<Table> | undefined
/** the loader table, fetched once; a failed fetch (offline) is tried again by the next screen */
export function loadViewTable(): Promise<Table> {
  return (table ??= import('./viewTable').catch((e: unknown) => {
    table = undefined
    throw e
  }))
}

export async function hasView(path: string): Promise<boolean> {
  return cache.has(path) || `../${path}.vue` in (await loadViewTable()).loaders
}

export function viewFor(path: string): Component {
  let view = cache.get(path)
  if (!view) {
    view = lazyComponent(() =>
      loadViewTable().then((t) => {
        const load = t.loaders[`../${path}.vue`]
        return load ? load() : { default: t.Placeholder }
      }),
    )
    cache.set(path, view)
  }
  return view
}
