// The layers of the client, as a lint rule over relative imports:
// - core and platform never import a screen or a view part, and take only types from app
//   (the services container and the settings are wired in app; tests may wire the whole app);
// - dom (the views' DOM helpers) sits with core: no screen, no view, only types from app;
// - shared view parts (components) never import a screen;
// - a screen folder imports only its own files and parts (its subfolders) or the screen it is a
//   part of (a parent folder), never another screen folder's internals.
import { dirname, relative, resolve, sep } from 'node:path'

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
