// The kit's stylesheets arrive with whichever chunk first needs them, so their order in the page
// follows the user's path: a popup's sheet loaded after the toast's would win over it on equal
// specificity (a white toast box under white text). Each kit sheet goes into a cascade layer by its
// depth in the kit's own dependency order (a component's sheet above every sheet it builds on), so
// the order no longer depends on which chunk loads first. The app's own rules stay unlayered and keep
// winning over the kit, as they did; its element resets go into a layer below the kit's.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/** Layer below every kit layer, for the app's element defaults (`button { font: inherit }`). */
export const BASE_LAYER = 'app-base'

const KIT_SHEET = /[\\/]vant[\\/]es[\\/](?:([\w-]+)[\\/]index\.css|style[\\/]base\.css)$/

/** Depth of every kit component: 0 for the base sheet, 1 + the deepest sheet its style imports. */
export function kitDepths(esDir: string): Map<string, number> {
  const deps = new Map<string, string[]>()
  for (const name of readdirSync(esDir)) {
    const index = join(esDir, name, 'style', 'index.mjs')
    if (!existsSync(index)) continue
    const src = readFileSync(index, 'utf8')
    deps.set(
      name,
      [...src.matchAll(/["']\.\.\/\.\.\/([\w-]+)\/index\.css["']/g)]
        .map((m) => m[1])
        .filter((d) => d !== name),
    )
  }
  const depth = new Map<string, number>()
  const visit = (name: string, path: string[]): number => {
    const known = depth.get(name)
    if (known !== undefined) return known
    // two sheets that import each other (picker and picker-group) style different classes: the one
    // reached second simply sits below the other
    if (path.includes(name)) return 0
    const d = 1 + Math.max(0, ...(deps.get(name) ?? []).map((dep) => visit(dep, [...path, name])))
    depth.set(name, d)
    return d
  }
  for (const name of [...deps.keys()].sort()) visit(name, [])
  return depth
}

export function layerName(depth: number): string {
  return `kit-${depth}`
}

/** The one order of every layer, stated first in the page and at the top of each sheet. */
export function layerOrder(depths: Map<string, number>): string {
  const deepest = Math.max(0, ...depths.values())
  return `@layer ${[BASE_LAYER, ...Array.from({ length: deepest + 1 }, (_, d) => layerName(d))].join(', ')};`
}

export function kitStyleLayers(opts: { appBase: RegExp }): Plugin {
  const require = createRequire(import.meta.url)
  const esDir = join(dirname(require.resolve('vant/package.json')), 'es')
  const depths = kitDepths(esDir)
  const order = layerOrder(depths)
  return {
    name: 'kit-style-layers',
    enforce: 'pre',
    // the minifier keeps of a sheet's statement only the layers that sheet has not named yet, so the
    // whole order is stated once, first in the page, before any sheet can name a layer
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'style', children: order, injectTo: 'head-prepend' }],
    },
    transform(code, id) {
      const file = id.split('?')[0]
      if (opts.appBase.test(file)) return { code: `${order}\n${code}`, map: null }
      const m = KIT_SHEET.exec(file)
      if (!m) return null
      // a sheet of the kit without a style entry of its own (a helper's) sits just above the base
      const depth = m[1] ? (depths.get(m[1]) ?? 1) : 0
      return { code: `${order}\n@layer ${layerName(depth)} {\n${code}\n}`, map: null }
    },
  }
}
