/*
 * Tests version handling from the comparison up to the finished update. The comparison is checked
 * on pairs of strings; the rest runs through a test app whose fake backend answers the version
 * request with a chosen record. A check fills the shared version state, an update then acts on it,
 * and the assertions read what the fakes recorded: toasts, modals, installs, restarts, opened URLs
 * and requests. Promises are started without being awaited, and settle lets them run before
 * anything is asserted.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion } from './versionUpdate'

describe('version comparison', () => {
  // Parts compare as numbers, not text: as text '1.0.10' would sort before '1.0.9', and '2.0.0'
  // after '10.0.0'. The last row covers an installed version that reads as ''.
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.0.5', '1.0.5', false],
    ['1.1', '1.0.9', true],
    ['2.0.0', '10.0.0', false],
    ['1.0.1', '1.0', true],
    ['1.0', '1.0.1', false],
    ['1.0.0', '', true],
  ])('%s newer than %s: %s', (a, b, expected) => {
    expect(isNewerVersion(a, b)).toBe(expected)
  })
})

import { createTestApp } from '../app/testing'
import { settle } from '../platform/fake'

/**
 * The installed version goes into the store as appversion, and the record becomes the data of a
 * reply with code 0.
 */
function versionApp(record: Record<string, unknown>, installed = '1.0.9') {
  const t = createTestApp()
  t.app.store.set('appversion', installed)
  t.fake.http.on('GET', 'version/getVersionNumber', () => ({ code: 0, data: record }))
  return t
}

describe('version check', () => {
  it.each([
    ['a compulsory new version: reported, $version not advanced to it', 1, true, ''],
    ['an optional new version: reported and remembered', 0, true, '1.0.10'],
  ])('%s', async (_, isForce, isNew, remembered) => {
    const { app } = versionApp({ versionNumber: '1.0.10', isForce })
    // Stays undefined if the check never answers, so the test fails on the assertion instead of
    // hanging on an await.
    let answer: boolean | undefined
    void app.$vUp.versionDetection().then((v) => (answer = v))
    await settle()
    expect(answer).toBe(isNew)
    // With isForce 1, $version stays '' and does not count as newer than 1.0.9; with isForce 0 it
    // becomes 1.0.10, which does.
    expect(app.$vUp.state).toMatchObject({ $version: remembered, $isForceUpdate: isForce })
    // the manual check in account settings compares $version with the installed version
    expect(isNewerVersion(app.$vUp.state.$version, app.store.text('appversion'))).toBe(isForce === 0)
  })

  it('sends orgId and never answers a refusal', async () => {
    const t = createTestApp()
    t.app.store.set('orgid', 'org-1')
    t.fake.http.on('GET', 'version/getVersionNumber', { code: 1 })
    // After a refusal the promise stays pending for good, so a flag set in then is the way to see
    // that no answer came.
    let answered = false
    void t.app.$vUp.versionDetection().then(() => (answered = true))
    await settle()
    expect(t.fake.http.lastCall()?.query).toEqual({ orgId: 'org-1' })
    expect(answered).toBe(false)
  })
})

describe('version update', () => {
  const record = {
    versionNumber: '1.0.10',
    isForce: 1,
    androidUrl: 'http://dl.test/app.apk',
    iosUrl: 'https://store/app',
  }

  // Runs setup before the check so that its fake replies and platform settings are in place for
  // both steps. The check has to settle first, because versionUpdate is handed no record, only the
  // shared state; it also returns nothing to await, hence the second settle.
  async function update(setup: (t: ReturnType<typeof versionApp>) => void) {
    const t = versionApp(record)
    setup(t)
    void t.app.$vUp.versionDetection()
    await settle()
    t.app.$vUp.versionUpdate()
    await settle()
    return t
  }

  it('Android: downloads, asks to restart, installs and restarts', async () => {
    const { fake } = await update((t) => t.fake.http.on('GET', 'app.apk', 'pkg'))
    expect(fake.ui.lastModal()).toMatchObject({
      content: '应用更新成功，确定现在重启吗？',
      confirmText: '重启',
      showCancel: false,
    })
    expect(fake.runtime.installs).toHaveLength(1)
    expect(fake.ui.lastToast()?.title).toBe('更新成功，重启中')
    expect(fake.runtime.restarts).toBe(1)
    // A null waiting means that no waiting dialog is left open.
    expect(fake.ui.waiting).toBeNull()
  })

  it.each([
    [
      'the download answers 404',
      (t: ReturnType<typeof versionApp>) => t.fake.http.on('GET', 'app.apk', { status: 404, body: '' }),
    ],
    [
      'the installation is refused',
      (t: ReturnType<typeof versionApp>) => {
        t.fake.http.on('GET', 'app.apk', 'pkg')
        // Here the download succeeds and only the install step fails, so both rows must end in the
        // same toast with no restart.
        t.fake.runtime.answerInstall({ ok: false, reason: 'unsupported' })
      },
    ],
  ])('"安装失败" when %s, and the waiting dialog closes', async (_, setup) => {
    const { fake } = await update(setup)
    expect(fake.ui.lastToast()).toMatchObject({ title: '安装失败', duration: 1500 })
    expect(fake.ui.waiting).toBeNull()
    expect(fake.runtime.restarts).toBe(0)
  })

  it('iOS only opens the store page, compulsory or not', async () => {
    const { fake } = await update((t) => t.fake.runtime.setSystemType('ios'))
    expect(fake.runtime.openedUrls).toEqual(['https://store/app'])
    expect(fake.http.callsTo('GET', 'app.apk')).toHaveLength(0)
  })

  // the installed web build is 1.0.9; the backend names 1.0.10 compulsory
  it.each([
    ['the server serves a newer build: reloads once', '1.0.10', 1, '更新成功，重启中'],
    ['the server serves the same build: no reload, so no loop', '1.0.9', 0, '当前版本已是最新，无需更新'],
    ['the served build cannot be read: no reload', null, 0, '当前版本已是最新，无需更新'],
  ])('a web build: %s', async (_, served, restarts, toast) => {
    const { fake } = await update((t) => {
      t.fake.runtime.setUpdatesByReload(true)
      t.fake.runtime.setServedVersion(served)
    })
    expect(fake.runtime.restarts).toBe(restarts)
    expect(fake.ui.lastToast()?.title).toBe(toast)
    expect(fake.http.callsTo('GET', 'app.apk')).toHaveLength(0)
    expect(fake.runtime.openedUrls).toEqual([])
  })

  // Both updates run in the same app with appversion still 1.0.9, so the served 1.0.10 looks newer
  // each time. The first call restarts; the second must only show the toast, which keeps the count
  // at 1.
  it('a web build reloads at most once for a build the reload did not bring', async () => {
    const t = versionApp(record)
    t.fake.runtime.setUpdatesByReload(true)
    t.fake.runtime.setServedVersion('1.0.10')
    void t.app.$vUp.versionDetection()
    await settle()
    t.app.$vUp.versionUpdate()
    await settle()
    // the next start still runs 1.0.9: a cache served the old build again
    t.app.$vUp.versionUpdate()
    await settle()
    expect(t.fake.runtime.restarts).toBe(1)
    expect(t.fake.ui.lastToast()?.title).toBe('当前版本已是最新，无需更新')
  })
})

describe('version offer', () => {
  it('is claimed once per start', () => {
    const { app } = createTestApp()
    // Array elements are evaluated left to right, so the first claim gets true and the second
    // false. The flag belongs to the service instance, so a new app starts unclaimed.
    expect([app.$vUp.claimOffer(), app.$vUp.claimOffer()]).toEqual([true, false])
  })
})
