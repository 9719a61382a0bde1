/*
 * Lints short snippets through the project's own ESLint configuration, each posing as a file at a
 * chosen path, and compares what one rule reports with what the case expects. Three tables cover
 * the layer rule, the circle rule and the ban on importing the mended kit components directly.
 * They share one helper, which picks out the messages of the rule under test. The circle cases
 * also depend on the real source tree, since that rule follows imports on disk.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Shared by the cases. The circle rule keeps its import graph between lints and replaces the entry
 * of the file being linted, so a snippet stays in the graph for the cases after it.
 */
const eslint = new ESLint()

/** the layer messages ESLint gives `code` as if it stood in `file` */
async function findings(file: string, code: string, rule = 'local/layers'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file })
  // Snippets can trip other rules too, such as the one on unused imports, so only the asked rule
  // counts.
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.messageId ?? '')
}

// This rule compares paths as text, so the imported files need not exist. From
// src/pages/my/measure into its historyParts passes because one folder holds the other; from
// src/pages/user into src/pages/login is refused.
describe('layers enforced by lint', () => {
  it.each([
    ['core takes a screen', 'src/core/x.ts', "import { a } from '../pages/login/login'", ['lowerToScreen']],
    [
      'platform takes a view part',
      'src/platform/web/x.ts',
      "import B from '../../components/bar.vue'",
      ['lowerToScreen'],
    ],
    [
      'core takes a value from app',
      'src/core/x.ts',
      "import { createTestApp } from '../app/testing'",
      ['lowerToApp'],
    ],
    ['core takes a type from app', 'src/core/x.ts', "import type { AppServices } from '../app/services'", []],
    ['a core test wires the app', 'src/core/x.test.ts', "import { createTestApp } from '../app/testing'", []],
    [
      'a view part takes a screen',
      'src/components/X.vue.ts',
      "import { a } from '../tabBar/index'",
      ['componentToScreen'],
    ],
    [
      'a screen takes a sibling folder',
      'src/pages/user/x.ts',
      "import { a } from '../login/rules'",
      ['acrossScreens'],
    ],
    [
      'a screen takes a cousin folder',
      'src/pages/my/setUp/x.ts',
      "import { a } from '../../login/x'",
      ['acrossScreens'],
    ],
    [
      'a lazy import across screens',
      'src/tabBar/x.ts',
      "void import('../pages/login/login')",
      ['acrossScreens'],
    ],
    [
      'a re-export across screens',
      'src/pages/user/x.ts',
      "export { a } from '../login/login'",
      ['acrossScreens'],
    ],
    [
      'a screen takes its own parts',
      'src/pages/my/measure/x.ts',
      "import { a } from './historyParts/kinds'",
      [],
    ],
    ['app takes a screen', 'src/app/x.ts', "import { a } from '../pages/my/message/x'", ['appToScreen']],
    ['app loads a screen lazily', 'src/app/x.ts', "void import('../tabBar/index')", ['appToScreen']],
    ['an app test opens a screen', 'src/app/x.test.ts', "import { a } from '../tabBar/index'", []],
    ['a part takes its screen', 'src/tabBar/home/x.ts', "import type { HomeScreen } from '../index'", []],
    [
      'a screen takes core and components',
      'src/pages/login/x.ts',
      "import { a } from '../../core/form'\nimport C from '../../components/CodeField.vue'",
      [],
    ],
  ])('%s', async (_, file, code, expected) => {
    expect(await findings(file, `${code}\nexport const z = 1\n`)).toEqual(expected)
  })
})

// Here an import counts only if it resolves to a file on disk, so renaming one of these modules
// changes the outcome.
describe('import circles refused by lint', () => {
  it.each([
    // the request layer loads the sending half lazily, so the half may not import the layer
    ['a lazy half takes its loader', 'src/core/http/send.ts', "import { a } from './request'", ['circle']],
    // the version service names the update module's types; a type back is a circle too
    [
      'a type back',
      'src/core/versionUpdate.ts',
      "import type { VersionService } from './version'",
      ['circle'],
    ],
    ['an eager circle', 'src/core/store.ts', "import { a } from './http/send'", ['circle']],
    ['the shared module', 'src/core/http/send.ts', "import { OUTER_FAILURE } from './types'", []],
    ['a test may import anything', 'src/core/http/send.test.ts', "import { a } from './request'", []],
  ])('%s', async (_, file, code, expected) => {
    expect(await findings(file, `${code}\nexport const z = 1\n`, 'local/circles')).toEqual(expected)
  })
})

/**
 * None of these may be reported: CheckboxGroup is not on the list though Checkbox is, and after a
 * component's folder the pattern accepts only index or a capitalised name, with an optional js or
 * mjs ending, so style and index.css fall outside it.
 */
const KIT_ELSE = [
  "import { Button, CheckboxGroup, showDialog, type PickerOption } from 'vant'",
  "import 'vant/es/popup/style'",
  "import 'vant/es/overlay/index.css'",
].join('\n')

describe('the mended kit components come from our wrappers', () => {
  it.each([
    ['a screen takes the kit popup', 'src/pages/x.ts', "import { Button, Popup } from 'vant'", 1],
    ['a shared view takes the kit picker module', 'src/components/X.ts', "import P from 'vant/es/picker'", 1],
    ['the lib build of a switch', 'src/pages/x.ts', "import S from 'vant/lib/switch/Switch.mjs'", 1],
    ['the kit radio group', 'src/pages/x.ts', "import { RadioGroup } from 'vant'", 1],
    ['a test of a screen', 'src/pages/x.test.ts', "import { Calendar } from 'vant'", 1],
    ["the kit's other components, styles and types", 'src/pages/x.ts', KIT_ELSE, 0],
    ['the wrappers themselves', 'src/components/kit/KitPopup.ts', "import { Popup } from 'vant'", 0],
  ])('%s', async (_, file, code, count) => {
    expect(await findings(file, `${code}\nexport const z = 1\n`, 'no-restricted-imports')).toHaveLength(count)
  })
})
