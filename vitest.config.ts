/*
 * Runs the unit tests of the source, contract, server, script and build folders under Node,
 * leaving e2e out, and writes a JUnit report beside the console output.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: [
      'src/**/*.test.ts',
      'contract/**/*.test.ts',
      'server/test/**/*.test.ts',
      'scripts/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    exclude: ['e2e/**', 'node_modules/**'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    reporters: ['default', ['junit', { outputFile: 'reports/unit.xml' }]],
    testTimeout: 15000,
  },
})
