/*
 * Checks how the server tells a media file by its bytes and how an upload route built on that
 * behaves. The first table calls sniff directly. The rest mounts a test route whose handler
 * replies with what it was given, so one message shows the caller, the detected extension and the
 * size. Malformed and oversized bodies then have to come back as an ordinary refusal, code 1 with
 * a message, not as a server error. One app and one sign-in, made in beforeAll, serve the route
 * cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadEndpoint } from '../../contract/endpoint'
import { t as f } from '../../contract/schema'
import { mountUpload, sniff } from '../src/uploads'
import { demo } from '../src/demo'
import { multipart, testApp, type TestApp } from './helper'

/**
 * Numbers become single bytes, and latin1 turns each character of these strings into one byte.
 */
const bytes = (...xs: (number | string)[]) =>
  Buffer.concat(xs.map((x) => (typeof x === 'string' ? Buffer.from(x, 'latin1') : Buffer.from([x]))))
/**
 * Puts 16 zero bytes after a signature, as if file content followed; the 12-byte WAVE start
 * becomes 28 bytes.
 */
const pad = (b: Buffer) => Buffer.concat([b, Buffer.alloc(16)])

describe('media type from the bytes', () => {
  // The kind matters as much as the bytes: RIFF with WAVE is wav for audio and null for an image,
  // and a JPEG start is null for audio. The four bytes between RIFF and the type name are the size
  // field, left at zero here.
  it.each([
    ['image', bytes(0xff, 0xd8, 0xff, 0xe0), 'jpg'],
    ['image', bytes(0x89, 'PNG\r\n', 0x1a, '\n'), 'png'],
    ['image', bytes('GIF89a'), 'gif'],
    ['image', bytes('RIFF', 0, 0, 0, 0, 'WEBP'), 'webp'],
    ['image', bytes('RIFF', 0, 0, 0, 0, 'WAVE'), null],
    ['audio', bytes('RIFF', 0, 0, 0, 0, 'WAVE'), 'wav'],
    ['audio', bytes('RIFF', 0, 0, 0, 0, 'WEBP'), null],
    ['audio', bytes('ID3', 4, 0), 'mp3'],
    ['audio', bytes(0xff, 0xfb, 0x90), 'mp3'],
    ['audio', bytes(0xff, 0xf1, 0x50), 'aac'],
    ['audio', bytes('#!AMR\n'), 'amr'],
    ['audio', bytes(0, 0, 0, 0x20, 'ftypM4A '), 'm4a'],
    ['audio', bytes(0, 0, 0, 0x20, 'ftypqt  '), null],
    ['audio', bytes(0xff, 0xd8, 0xff, 0xe0), null],
    ['audio', bytes('<html>'), null],
  ] as const)('%s %j is %s', (kind, data, ext) => {
    expect(sniff(kind, pad(data))).toBe(ext)
  })
})

describe('an upload route', () => {
  let t: TestApp
  let me: Awaited<ReturnType<TestApp['signIn']>>
  const voice = uploadEndpoint('test/voice', { openid: f.str, seconds: f.optInt })
  const wav = pad(bytes('RIFF', 0, 0, 0, 0, 'WAVE'))

  beforeAll(async () => {
    t = await testApp()
    // The handler reads me only when a request arrives, so the route can be mounted before the
    // sign-in.
    mountUpload(t.app, voice, { kind: 'audio', maxBytes: 1024 }, ({ args, file }) => ({
      msg: `${args.openid === me.openid}:${file?.ext ?? 'none'}:${file?.size ?? 0}`,
    }))
    me = await t.signIn()
  })
  afterAll(() => t.close())

  const send = (payload: Buffer | string, headers: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: '/getway/test/voice',
      payload,
      headers: { ...headers, ...me.headers },
    })

  it('takes the fields and a file of its kind', async () => {
    const body = multipart(
      { openid: me.openid },
      { name: 'a.png', field: 'file', data: wav, type: 'image/png' },
    )
    const res = await send(body.payload, body.headers)
    // wav comes from the bytes; the name a.png and the declared image/png do not count.
    expect(res.json()).toEqual({ code: 0, msg: `true:wav:${wav.length}` })
  })

  it('is behind the session hook, and its openid field must be the caller', async () => {
    const other = await t.signIn(demo.family)
    const body = multipart({ openid: other.openid }, { name: 'v.wav', field: 'file', data: wav })
    expect((await send(body.payload, body.headers)).json().code).toBe(401)
    const bare = await t.app.inject({ method: 'POST', url: '/getway/test/voice', ...body })
    expect(bare.json().code).toBe(401)
  })

  // Built while the cases are collected, before beforeAll has signed in, hence the fixed openid.
  const form = multipart({ openid: 'u1' }, { name: 'v.wav', field: 'file', data: wav })
  it.each([
    ['a missing boundary', form.payload, { 'content-type': 'multipart/form-data' }],
    [
      'a boundary that is not in the body',
      form.payload,
      { 'content-type': 'multipart/form-data; boundary=zzz' },
    ],
    ['a cut-off body', form.payload.subarray(0, 80), form.headers],
    ['a JSON body', '{"openid":"u1"}', { 'content-type': 'application/json' }],
    [
      'a file over the limit',
      multipart(
        { openid: 'u1' },
        { name: 'v.wav', field: 'file', data: pad(Buffer.concat([wav, Buffer.alloc(2000)])) },
      ).payload,
      null,
    ],
    [
      'a picture for an audio route',
      multipart({ openid: 'u1' }, { name: 'v.wav', field: 'file', data: pad(bytes(0xff, 0xd8, 0xff)) })
        .payload,
      null,
    ],
    ['a missing required field', multipart({}, { name: 'v.wav', field: 'file', data: wav }).payload, null],
    ['a number field that is blank', multipart({ openid: 'u1', seconds: '   ' }).payload, null],
  ])('answers %s with a refusal envelope', async (_, payload, headers) => {
    // the generated bodies carry their own boundary in the payload's first line
    const boundary = /^--(\S+)/.exec(payload.toString('latin1'))?.[1]
    // Rows with null take the boundary from the first line of the payload: --abc gives abc.
    const h = headers ?? { 'content-type': `multipart/form-data; boundary=${boundary}` }
    const res = await send(payload, h)
    expect(res.statusCode).toBeLessThan(500)
    const r = res.json()
    expect(r.code).toBe(1)
    expect(r.msg).not.toBe('')
  })
})
