/*
 * Seals records with the server's `encryptUserData` and opens them with `decryptUserData`, so the
 * two sides must agree on cipher, encoding and stamp. The first tests prove the round trip; the
 * tables then spoil one input at a time and expect null.
 */
import { describe, expect, it } from 'vitest'
import { encryptUserData } from '../../server/src/wxcrypto'
import { decryptUserData } from './wxDecrypt'

/**
 * Both keys decode to 16 bytes, so `OTHER_KEY` passes the length check and fails only once
 * decryption is tried.
 */
const KEY = Buffer.alloc(16, 7).toString('base64')
const OTHER_KEY = Buffer.alloc(16, 8).toString('base64')
const APP = 'wxapp0000000001'
const record = { phoneNumber: '13900000000', countryCode: '86', watermark: { appid: APP, timestamp: 1 } }

/** flips one bit of the Base64 text's bytes at `index` (negative from the end) */
function flip(b64: string, index: number): string {
  const bytes = Buffer.from(b64, 'base64')
  // Adding the length lets -1 reach the end: with 32 bytes, (-1 + 32) % 32 is 31, while 20 stays
  // 20.
  bytes[(index + bytes.length) % bytes.length] ^= 0x01
  return bytes.toString('base64')
}

describe('WeChat encrypted user data', () => {
  it('decrypts what the sandbox encrypted with the session key', async () => {
    const { encryptedData, iv } = encryptUserData(KEY, record)
    expect(await decryptUserData(KEY, encryptedData, iv, APP)).toEqual(record)
  })

  it('keeps text beyond ASCII intact', async () => {
    const { encryptedData, iv } = encryptUserData(KEY, { nickName: '微信用户😀', watermark: { appid: APP } })
    expect(await decryptUserData(KEY, encryptedData, iv, APP)).toMatchObject({ nickName: '微信用户😀' })
  })

  // Sealed outside any test because the table below is built while tests are collected; `flip`
  // decodes a fresh buffer, so rows cannot spoil each other.
  const sealed = encryptUserData(KEY, record)
  // In CBC a flipped iv bit flips the same bit of the first block: the opening `{` (0x7b) becomes
  // `z` (0x7a), padding stays valid and JSON parsing fails. Data cut to 20 bytes is refused
  // earlier, as 20 % 16 is 4.
  it.each([
    ['another session key', OTHER_KEY, sealed.encryptedData, sealed.iv],
    ['the last byte changed (padding)', KEY, flip(sealed.encryptedData, -1), sealed.iv],
    ['a middle byte changed (text)', KEY, flip(sealed.encryptedData, 20), sealed.iv],
    ['the iv changed (first block)', KEY, sealed.encryptedData, flip(sealed.iv, 0)],
    [
      'data cut short',
      KEY,
      Buffer.from(sealed.encryptedData, 'base64').subarray(0, 20).toString('base64'),
      sealed.iv,
    ],
    ['no data', KEY, '', sealed.iv],
    ['not Base64', KEY, '%%%not*base64', sealed.iv],
    ['a short key', Buffer.alloc(8).toString('base64'), sealed.encryptedData, sealed.iv],
    ['a short iv', KEY, sealed.encryptedData, Buffer.alloc(12).toString('base64')],
    ['an empty key', '', sealed.encryptedData, sealed.iv],
  ])('%s gives null, never an error', async (_name, key, data, iv) => {
    await expect(decryptUserData(key, data, iv, APP)).resolves.toBeNull()
  })

  // These all decrypt and parse, so null comes from the stamp checks alone.
  it.each([
    ['sealed for another app', { ...record, watermark: { appid: 'wxother', timestamp: 1 } }, APP],
    ['without a stamp', { phoneNumber: '13900000000' }, APP],
    ['with a stamp that is not a record', { ...record, watermark: APP }, APP],
    ['with no app configured', record, ''],
  ])('a record %s gives null', async (_, plain, appId) => {
    const { encryptedData, iv } = encryptUserData(KEY, plain)
    expect(await decryptUserData(KEY, encryptedData, iv, appId)).toBeNull()
  })

  it('plain text that is not a JSON record gives null', async () => {
    // An array is valid JSON and `typeof` calls it an object; only the `Array.isArray` test in
    // `isRecord` turns it away.
    const list = encryptUserData(KEY, [1, 2] as unknown as Record<string, unknown>)
    expect(await decryptUserData(KEY, list.encryptedData, list.iv, APP)).toBeNull()
  })
})
