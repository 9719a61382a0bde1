import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { fileURLToPath } from 'node:url'
import { circlesRule, layersRule } from './scripts/lint/layers.js'

const srcDir = fileURLToPath(new URL('./src', import.meta.url))
const contractDir = fileURLToPath(new URL('./contract', import.meta.url))
// the kit's components that we mend, by name and module folder
const MENDED_KIT = [
  ['Popup', 'popup'],
  ['Picker', 'picker'],
  ['DatePicker', 'date-picker'],
  ['TimePicker', 'time-picker'],
  ['Calendar', 'calendar'],
  ['Checkbox', 'checkbox'],
  ['Radio', 'radio'],
  ['RadioGroup', 'radio-group'],
  ['Switch', 'switch'],
  ['Overlay', 'overlay'],
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'data/**',
      'node_modules/**',
      'reports/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      // Vue is one module in the first download: the helpers behind event modifiers and a native
      // input's v-model would ship there for every start (handlers call stopPropagation themselves;
      // inputs are the kit's fields, which handle IME composition)
      'vue/no-restricted-syntax': [
        'error',
        {
          selector:
            "VAttribute[directive=true][key.name.name='on'] > VDirectiveKey > VIdentifier.modifiers[name=/^(stop|prevent|self|exact|ctrl|shift|alt|meta|left|middle|right)$/]",
          message: 'write the handler out: event modifiers bring a Vue helper into the entry',
        },
        {
          selector:
            "VElement[rawName=/^(input|textarea|select)$/] > VStartTag > VAttribute[directive=true][key.name.name='model']",
          message: 'use the kit field: a native v-model brings a Vue helper into the entry',
        },
      ],
      'no-console': 'off',
    },
  },
  {
    // the kit components whose markup we mend come wrapped in our own (src/components/kit/), so a kit
    // upgrade cannot undo a mend unseen; their styles and types may still be taken from the kit
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/components/kit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vant',
              importNames: MENDED_KIT.map(([name]) => name),
              message:
                'take the wrapper from src/components/kit/ (KitPopup, KitPicker, ...): it carries the mends',
            },
          ],
          patterns: [
            {
              // the components' modules (index, Popup.mjs ...), not their styles
              caseSensitive: true,
              regex: `^vant/(es|lib)/(${MENDED_KIT.map(([, dir]) => dir).join('|')})(/(index|[A-Z]\\w*)(\\.m?js)?)?$`,
              message: 'take the wrapper from src/components/kit/: it carries the mends',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'contract/**/*.ts'],
    // a test may follow the user from one screen into the next one
    ignores: ['src/**/*.test.ts', 'contract/**/*.test.ts'],
    plugins: {
      local: { rules: { layers: layersRule(srcDir), circles: circlesRule([srcDir, contractDir]) } },
    },
    rules: { 'local/layers': 'error', 'local/circles': 'error' },
  },
)
