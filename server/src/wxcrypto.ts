// WeChat's scheme for encrypted user data: AES-128-CBC, PKCS#7 padding, key and iv the Base64
// decoded session key and iv, plain text a JSON record.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

export function encryptUserData(sessionKey: string, data: Record<string, unknown>) {
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), iv)
  const encrypted = Buffer.concat([cipher.update(JSON.stringify(data), 'utf8'), cipher.final()])
  return { encryptedData: encrypted.toString('base64'), iv: iv.toString('base64') }
}

export function decryptUserData(sessionKey: string, encryptedData: string, iv: string): unknown {
  const decipher = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(sessionKey, 'base64'),
    Buffer.from(iv, 'base64'),
  )
  const plain = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()])
  return JSON.parse(plain.toString('utf8'))
}
