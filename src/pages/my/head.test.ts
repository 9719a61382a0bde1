/*
 * Checks the avatar screen from loading the account's image to picking a new picture and uploading
 * it, with the media picker and the server faked. open() signs a user in, scripts the account
 * reply and loads the screen. The cases then follow two values: the picture shown and the picked
 * file waiting to be saved.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_API } from '../../app/testing'
import { fakeFile, settle } from '../../platform/fake'
import { createHeadScreen } from './head'
import { DEFAULT_HEAD } from '../../core/pictures'

function open(image: string | null) {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  t.app.store.set('accesstoken', 'tok1')
  t.app.store.set('orgid', t.app.$orgId)
  // Scripted before onLoad(), which requests the account; null stands for an account without an
  // avatar.
  t.fake.http.on('POST', /accounts\/u1$/, { code: 0, account: { image } })
  const screen = createHeadScreen(t.app)
  screen.onLoad()
  return { ...t, screen }
}

describe('avatar screen', () => {
  // A path from the server is joined to the API address without doubling the slash, a full address
  // is kept as it is, and null gives the default picture.
  it.each([
    ['/files/a.png', TEST_API + 'files/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    [null, DEFAULT_HEAD],
  ])('shows the account image %j as %s', async (image, shown) => {
    const { screen } = open(image)
    await settle()
    expect(screen.state.image).toBe(shown)
  })

  it('a chosen picture replaces the shown one and is uploaded as "image" with openid and num 1', async () => {
    const { screen, fake, app } = open(null)
    // Lets the account's reply arrive first, so the pick is seen to replace a picture that has
    // already loaded.
    await settle()
    const file = fakeFile('cam.jpg')
    fake.media.answerPick({ ok: true, files: [file] })
    await screen.fromCamera()
    expect(fake.media.picks).toEqual([{ count: 1, sourceType: ['camera'] }])
    expect(screen.state.image).toBe(file.path)
    // toBe demands the very same file object, not a copy or a reactive proxy of it.
    expect(screen.state.picked).toBe(file)

    fake.http.on('POST', 'accounts/upload', { code: 0, msg: '上传成功', image: '/files/x.jpg' })
    await screen.save()
    const up = fake.http.lastCall('POST', 'accounts/upload')!
    expect(up.url).toBe(TEST_API + 'getway/accounts/upload')
    expect([up.name, up.file, up.formData]).toEqual(['image', file, { openid: 'u1', num: '1' }])
    expect(up.headers.accesstoken).toBe('tok1')
    expect(up.headers.orgId).toBe(app.$orgId)
    // success shows nothing; the choice buttons come back
    expect(fake.ui.toasts()).toEqual([])
    // The picked file is cleared, but the local picture stays on show instead of the path in the
    // reply.
    expect([screen.state.picked, screen.state.image]).toEqual([null, file.path])
  })

  it('a refused upload shows its msg and keeps the chosen picture for another try', async () => {
    const { screen, fake } = open(null)
    fake.media.answerPick({ ok: true, files: [fakeFile()] })
    await screen.fromAlbum()
    expect(fake.media.picks[0].sourceType).toEqual(['album'])
    fake.http.on('POST', 'accounts/upload', { code: 1, msg: '请选择图片' })
    await screen.save()
    expect(fake.ui.lastToast()).toMatchObject({ title: '请选择图片', icon: 'none', duration: 1000 })
    expect(screen.state.picked).not.toBeNull()
  })

  it('a cancelled pick changes nothing', async () => {
    const { screen } = open('/files/a.png')
    await settle()
    // No pick is scripted, and the fake then behaves as if the user cancelled.
    await screen.fromAlbum()
    expect([screen.state.picked, screen.state.image]).toEqual([null, TEST_API + 'files/a.png'])
  })
})
