// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { CAMERA_REFUSED, DECODER_FAILED, NO_CAMERA, scanWithCamera } from './scanner'
import { createWebPermissions } from './permissions'
import type { FrameDecoder } from './scannerDecode'

// happy-dom plays no video: the camera's first picture is there at once
Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { get: () => 4, configurable: true })

const view = () => document.querySelector('[role=dialog][aria-label=扫码]')
const viewText = () => view()?.querySelector('[role=status]')?.textContent
/**
 * The view has a single button; it begins as cancel and turns into close once a message is shown,
 * so clicking it ends the scan in either state.
 */
const button = () => view()?.querySelector('button') as HTMLButtonElement

/** a stream the video element accepts, with a track to watch */
function fakeStream(track: { stop: () => void }): MediaStream {
  const stream = new MediaStream()
  // The stream is a real MediaStream for the video's sake, but its tracks are replaced so that a
  // test can see stop being called.
  Object.defineProperty(stream, 'getTracks', { value: () => [track] })
  return stream
}

function camera() {
  const track = { stop: vi.fn() }
  const stream = fakeStream(track)
  const getUserMedia = vi.fn(async (_c: MediaStreamConstraints) => stream)
  return { track, media: { getUserMedia }, getUserMedia }
}

/** a decoder answering the given frames in turn (null: nothing readable yet) */
function decoder(...frames: (string | null)[]): FrameDecoder & { calls: number } {
  const d = {
    calls: 0,
    async decode() {
      // The index stays on the last frame once the list runs out, so decoder(null) never finds a
      // code, and decoder(null, null, 'x') gives 'x' from the third call on.
      return frames[Math.min(d.calls++, frames.length - 1)]
    },
  }
  return d
}

describe('web code scanner', () => {
  it('asks for the rear camera, reads frames until a code, then stops the camera and closes', async () => {
    const cam = camera()
    const d = decoder(null, null, '860000000000201')
    const r = await scanWithCamera({ media: cam.media, loadDecoder: async () => d })
    expect(r).toEqual({ ok: true, text: '860000000000201' })
    expect(cam.getUserMedia.mock.calls[0][0]).toMatchObject({
      video: { facingMode: { ideal: 'environment' } },
    })
    // Two empty frames and the one with the code: the loop returns on the text without asking for
    // a fourth.
    expect(d.calls).toBe(3)
    expect(cam.track.stop).toHaveBeenCalled()
    expect(view()).toBeNull()
  })

  it.each([
    ['no camera API', undefined, NO_CAMERA, 'unsupported'],
    ['access refused', Object.assign(new Error('x'), { name: 'NotAllowedError' }), CAMERA_REFUSED, 'refused'],
    ['no camera found', Object.assign(new Error('x'), { name: 'NotFoundError' }), NO_CAMERA, 'unsupported'],
  ])('%s: says so in the view until the user closes it', async (_name, error, text, reason) => {
    const media =
      error === undefined
        ? undefined
        : { getUserMedia: vi.fn(() => Promise.reject(error)) as unknown as MediaDevices['getUserMedia'] }
    // The media key is passed even when its value is undefined: scanWithCamera checks for the key,
    // so it does not fall back to the document's own mediaDevices.
    const scanning = scanWithCamera({ media, loadDecoder: async () => decoder(null) })
    await vi.waitFor(() => expect(viewText()).toBe(text))
    expect(button().getAttribute('aria-label')).toBe('关闭扫码')
    button().click()
    // The scan stays pending while the message is shown; the click then resolves it with the
    // failure that was told, not with a plain cancel.
    expect(await scanning).toMatchObject({ ok: false, reason })
    expect(view()).toBeNull()
  })

  it.each([
    ['the decoder does not load', () => Promise.reject(new Error('offline'))],
    [
      'the decoder fails at every frame',
      async (): Promise<FrameDecoder> => ({ decode: () => Promise.reject(new Error('no module')) }),
    ],
  ])(
    '%s: the view says so, and closing it ends the scan and frees the camera',
    async (_name, loadDecoder) => {
      const cam = camera()
      const scanning = scanWithCamera({ media: cam.media, loadDecoder })
      // A decoder that throws is given up after three failures in a row. Only the second is
      // followed by a pause, of at most about 120 ms, so the message comes well within waitFor's
      // default second.
      await vi.waitFor(() => expect(viewText()).toBe(DECODER_FAILED))
      button().click()
      expect(await scanning).toMatchObject({ ok: false, reason: 'failed', message: DECODER_FAILED })
      // The camera is held for as long as the message is on screen: its tracks are stopped in the
      // finally block, which runs once the view is closed.
      expect(cam.track.stop).toHaveBeenCalled()
      expect(view()).toBeNull()
    },
  )

  it('the decoder loads while the browser asks for the camera; its heavier start waits for the stream', async () => {
    const track = { stop: vi.fn() }
    let grant!: () => void
    // The promise stays open until the test calls grant, which stands for the user answering the
    // browser's question.
    const getUserMedia = () => new Promise<MediaStream>((r) => (grant = () => r(fakeStream(track))))
    let streamOn = false
    const loadDecoder = vi.fn(async (cameraOn: Promise<void>) => {
      void cameraOn.then(() => (streamOn = true))
      return decoder('860000000000201')
    })
    const scanning = scanWithCamera({ media: { getUserMedia }, loadDecoder })
    await new Promise((r) => setTimeout(r, 20))
    expect(loadDecoder).toHaveBeenCalledTimes(1)
    // The load has been called, yet cameraOn is still pending, because it resolves only when the
    // stream is granted or the scan ends.
    expect(streamOn).toBe(false)
    grant()
    expect(await scanning).toEqual({ ok: true, text: '860000000000201' })
    expect(streamOn).toBe(true)
  })

  it('access refused while the decoder cannot load either: the view tells of the camera', async () => {
    const refused = Object.assign(new Error('x'), { name: 'NotAllowedError' })
    const media = {
      getUserMedia: vi.fn(() => Promise.reject(refused)) as unknown as MediaDevices['getUserMedia'],
    }
    const scanning = scanWithCamera({ media, loadDecoder: () => Promise.reject(new Error('offline')) })
    // The camera's answer is awaited before the decoder's, so its refusal is the one told. The
    // failed load is caught separately and does not surface as an unhandled rejection.
    await vi.waitFor(() => expect(viewText()).toBe(CAMERA_REFUSED))
    button().click()
    expect(await scanning).toMatchObject({ ok: false, reason: 'refused' })
  })

  it('cancel while reading stops the camera; nothing is read after it', async () => {
    const cam = camera()
    const d = decoder(null)
    const scanning = scanWithCamera({ media: cam.media, loadDecoder: async () => d })
    // Waits for a first decode, so that the cancel falls inside the reading loop and not before
    // the camera has started.
    await vi.waitFor(() => expect(d.calls).toBeGreaterThan(0))
    button().click()
    expect(await scanning).toEqual({ ok: false, reason: 'cancelled' })
    expect(cam.track.stop).toHaveBeenCalled()
    const calls = d.calls
    await new Promise((r) => setTimeout(r, 300))
    // One more call is allowed, since a frame may start between the click and the moment the loop
    // sees the scan is done. The 300 ms leave room for more than two frame gaps of 120 ms, so a
    // loop still running would exceed it.
    expect(d.calls).toBeLessThanOrEqual(calls + 1)
  })

  it('a camera granted after the view was cancelled is stopped at once', async () => {
    const track = { stop: vi.fn() }
    let grant!: () => void
    const getUserMedia = () => new Promise<MediaStream>((r) => (grant = () => r(fakeStream(track))))
    const scanning = scanWithCamera({ media: { getUserMedia }, loadDecoder: async () => decoder(null) })
    // The view opens before scanWithCamera first awaits anything, so its button can be clicked
    // right after the call, while the camera is still being asked for.
    button().click()
    expect(await scanning).toEqual({ ok: false, reason: 'cancelled' })
    grant()
    // When the scan ended there was no stream for its cleanup to stop, so the read still waiting
    // on getUserMedia must stop the late one itself.
    await vi.waitFor(() => expect(track.stop).toHaveBeenCalled())
  })
})

describe('web camera permission', () => {
  it.each([
    ['granted', 'granted', 'granted'],
    // a page can learn the answer only by asking: the browser asks when the camera opens
    ['prompt', 'granted', 'granted'],
    ['denied', 'refusedForGood', 'refusedForGood'],
  ])('a camera permission in state %s: asking gives %s, querying %s', async (state, asked, queried) => {
    // The rows differ only in the state that the permission query reports; getUserMedia is present
    // but yields no stream.
    const nav = {
      mediaDevices: { getUserMedia: () => undefined },
      permissions: { query: async () => ({ state }) },
    } as unknown as Navigator
    const p = createWebPermissions(nav)
    expect([await p.request('camera'), await p.query('camera')]).toEqual([asked, queried])
  })

  it('a browser without a camera API answers unsupported', async () => {
    // This navigator has neither mediaDevices nor permissions, so the answer has to come from
    // their absence.
    const p = createWebPermissions({} as Navigator)
    expect(await p.request('camera')).toBe('unsupported')
  })
})
