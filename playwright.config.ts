// End-to-end journeys in the system Chromium against the sandbox on a fresh temporary database.
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig, devices } from '@playwright/test'

const PORT = Number(process.env.E2E_PORT || 8791)

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH; the browser is never downloaded. */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  return undefined
}

// Playwright loads this file in every worker; the folder is made once and handed down.
const dataDir = (process.env.E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'sandbox-e2e-')))
// the client is built into its own folder, so a build elsewhere never swaps files under the journeys
const distDir = (process.env.E2E_DIST_DIR ||= mkdtempSync(join(tmpdir(), 'client-e2e-')))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['junit', { outputFile: 'reports/e2e.xml' }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    headless: true,
    ...devices['Pixel 5'],
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    // the service worker is tried by its own journey; elsewhere every load goes to the sandbox
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir && node --import tsx server/src/main.ts`,
    url: `http://127.0.0.1:${PORT}/view/file/yhxy.html`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      SANDBOX_MODE: '1',
      SANDBOX_DELAY_MS: '300',
      SANDBOX_FAIL_RATE: '0',
      // every journey signs in and asks for codes from this one address
      AUTH_RATE_PER_MIN: '100000',
      SMS_RATE_PER_MIN: '100000',
      SMS_PER_PHONE_DAY: '100000',
      SMS_PER_CLIENT_DAY: '100000',
      // the closed-app journey stands in a push service on this machine for the browser's
      WEB_PUSH_HOSTS: '127.0.0.1',
      WEB_PUSH_INSECURE: '1',
    },
  },
})
