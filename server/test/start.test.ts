/*
 * Runs the server's entry point as a child process and checks that it exits with an error naming
 * the required setting.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

describe('starting the sandbox', () => {
  it('refuses sandbox mode on a non-local address unless that is asked for explicitly', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-start-'))
    try {
      // spawnSync blocks, so a server that did start would be killed after 30 s with a null
      // status.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env: { ...process.env, SANDBOX_MODE: '1', HOST: '0.0.0.0', PORT: '0', DATA_DIR: dir },
        encoding: 'utf8',
        timeout: 30_000,
      })
      expect(run.status).toBe(1)
      expect(run.stderr).toMatch(/SANDBOX_PUBLIC=1/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
