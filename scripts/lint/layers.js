// The layers of the client, as a lint rule over relative imports:
// - core and platform never import a screen or a view part, and take only types from app
//   (the services container and the settings are wired in app; tests may wire the whole app);
// - dom (the views' DOM helpers) sits with core: no screen, no view, only types from app;
// - app wires the screens by their paths alone (the view table), never by an import;
// - shared view parts (components) never import a screen;
// - a screen folder imports only its own files and parts (its subfolders) or the screen it is a
//   part of (a parent folder), never another screen folder's internals.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'

const SCREEN_ROOTS = new Set(['tabBar', 'pages', 'packageA', 'pagesA', 'pagesC'])
const TEST_FILE = /(\.test\.ts|[\\/]testing\.ts)$/

/** `inner` is `outer` or lies inside it */
const within = (inner, outer) => {
  const rel = relative(outer, inner)
  return rel === '' || (!rel.startsWith('..') && !rel.startsWith(sep))
}

export function layersRule(srcDir) {
  const areaOf = (file) => {
    const rel = relative(srcDir, file)
    return rel.startsWith('..') || rel === '' ? null : rel.split(sep)[0]
  }
  return {
    meta: {
      type: 'problem',
      docs: { description: 'imports keep to the layers of the client' },
      schema: [],
      messages: {
        lowerToScreen:
          '{{area}} never imports a screen or a view part; move what is shared to core or components',
        lowerToApp: '{{area}} takes only types from app; the services are handed in',
        componentToScreen: 'a shared view part never imports a screen',
        appToScreen:
          'app never imports a screen folder; a screen is reached by its path, an app-wide part lives in core or components',
        acrossScreens:
          "one screen folder never imports another's internals; move shared parts to components or core",
      },
    },
    create(context) {
      const file = context.filename
      const area = areaOf(file)
      if (!area) return {}
      const isTest = TEST_FILE.test(file)

      function check(node, source, typeOnly) {
        if (typeof source !== 'string' || !source.startsWith('.')) return
        const target = resolve(dirname(file), source)
        const to = areaOf(target)
        if (!to) return
        if (area === 'core' || area === 'platform' || area === 'dom') {
          if (SCREEN_ROOTS.has(to) || to === 'components')
            return context.report({ node, messageId: 'lowerToScreen', data: { area } })
          if (to === 'app' && !typeOnly && !isTest)
            return context.report({ node, messageId: 'lowerToApp', data: { area } })
        }
        if (area === 'app' && SCREEN_ROOTS.has(to) && !isTest)
          return context.report({ node, messageId: 'appToScreen' })
        if (area === 'components' && SCREEN_ROOTS.has(to))
          return context.report({ node, messageId: 'componentToScreen' })
        if (SCREEN_ROOTS.has(area) && SCREEN_ROOTS.has(to)) {
          const from = dirname(file)
          const into = dirname(target)
          if (!within(into, from) && !within(from, into)) context.report({ node, messageId: 'acrossScreens' })
        }
      }

      const allTypes = (node) =>
        node.importKind === 'type' ||
        node.exportKind === 'type' ||
        (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type'))

      return {
        ImportDeclaration: (node) => check(node, node.source.value, allTypes(node)),
        ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, allTypes(node)),
        ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
        ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value, false),
      }
    },
  }
}

// Import circles, over every relative import of the given folders (type-only and lazy ones too: a
// lazy half that imports the module loading it is a circle as well). Tests are left out.
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?\sfrom\s*['"](\.[^'"]+)['"]|(?:^|\n)\s*import\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g

function sourceFiles(dirs) {
  const out = []
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name)
      if (statSync(p).isDirectory()) walk(p)
      else if (/\.(ts|vue)$/.test(name) && !TEST_FILE.test(p)) out.push(p)
    }
  }
  for (const d of dirs) if (existsSync(d)) walk(d)
  return out
}

function resolveImport(from, spec) {
  const base = resolve(dirname(from), spec)
  for (const c of [base, base + '.ts', join(base, 'index.ts')])
    if (existsSync(c) && statSync(c).isFile()) return c
  return null
}

export function importsOf(file, text) {
  const out = []
  for (const m of text.matchAll(IMPORT)) {
    const target = resolveImport(file, m[1] ?? m[2] ?? m[3])
    if (target) out.push(target)
  }
  return out
}

export function circlesRule(dirs) {
  let graph = null
  const build = () => {
    graph = new Map()
    for (const f of sourceFiles(dirs)) graph.set(f, importsOf(f, readFileSync(f, 'utf8')))
    return graph
  }
  /** the path from `start` back to `file`, if there is one */
  function pathBack(g, start, file) {
    const prev = new Map([[start, null]])
    const queue = [start]
    while (queue.length) {
      const at = queue.shift()
      if (at === file) {
        const path = []
        for (let n = at; n !== null; n = prev.get(n)) path.unshift(n)
        return path
      }
      for (const next of g.get(at) ?? [])
        if (!prev.has(next)) {
          prev.set(next, at)
          queue.push(next)
        }
    }
    return null
  }
  return {
    meta: {
      type: 'problem',
      docs: { description: 'no import circles' },
      schema: [],
      messages: {
        circle:
          'import circle: {{path}}; move what both sides share into a module of its own that imports neither',
      },
    },
    create(context) {
      const file = context.filename
      if (TEST_FILE.test(file) || !dirs.some((d) => within(file, d))) return {}
      const g = graph ?? build()
      // the file as it stands now (an editor's unsaved text, a test's code)
      g.set(file, importsOf(file, context.sourceCode.text))
      const reported = new Set()
      function check(node, source) {
        if (typeof source !== 'string' || !source.startsWith('.')) return
        const target = resolveImport(file, source)
        if (!target || reported.has(target)) return
        const back = pathBack(g, target, file)
        if (!back) return
        reported.add(target)
        const base = dirname(dirs[0])
        const path = [file, ...back].map((f) => relative(base, f)).join(' -> ')
        context.report({ node, messageId: 'circle', data: { path } })
      }
      return {
        ImportDeclaration: (node) => check(node, node.source.value),
        ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
        ExportAllDeclaration: (node) => check(node, node.source.value),
        ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
        // `typeof import('./x')` in a type
        TSImportType: (node) => {
          const arg = node.argument?.literal ?? node.argument
          if (arg && typeof arg.value === 'string') check(node, arg.value)
        },
      }
    },
  }
}
