// The receiving browser's side of Web Push, written apart from the sending library: its key pair
// and auth secret, and the decryption of RFC 8291 over RFC 8188 (aes128gcm) with node:crypto only.
import { createDecipheriv, createECDH, hkdfSync, randomBytes, type ECDH } from 'node:crypto'

export interface BrowserKeys {
  keys: { p256dh: string; auth: string }
  /** the plaintext of one message; throws when it was not encrypted for these keys */
  decrypt(body: Buffer): string
}

export function browserKeys(): BrowserKeys {
  const ecdh: ECDH = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  return {
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    decrypt(body) {
      const salt = body.subarray(0, 16)
      const rs = body.readUInt32BE(16)
      const idlen = body[20]
      const senderKey = body.subarray(21, 21 + idlen)
      const record = body.subarray(21 + idlen)
      if (record.length > rs) throw new Error('more than one record')
      const shared = ecdh.computeSecret(senderKey)
      const info = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey])
      const ikm = Buffer.from(hkdfSync('sha256', shared, auth, info, 32))
      const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
      const d = createDecipheriv('aes-128-gcm', cek, nonce)
      d.setAuthTag(record.subarray(record.length - 16))
      const plain = Buffer.concat([d.update(record.subarray(0, record.length - 16)), d.final()])
      // the last record ends with the delimiter 2, then zero padding
      let end = plain.length - 1
      while (end >= 0 && plain[end] === 0) end--
      if (plain[end] !== 2) throw new Error('no last-record delimiter')
      return plain.subarray(0, end).toString('utf8')
    },
  }
}
