import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint()

/** the layer messages ESLint gives `code` as if it stood in `file` */
async function findings(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file })
  return result.messages.filter((m) => m.ruleId === 'local/layers').map((m) => m.messageId ?? '')
}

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
