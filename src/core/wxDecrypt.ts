// WeChat's encrypted user data (phone number, profile): AES-128-CBC with PKCS#7 padding, key and iv
// the Base64-decoded session key and iv, plain text a JSON record stamped with the app it was sealed
// for. Anything wrong (key, iv, data, text, another app's stamp) gives null, so a screen can treat it
// like a refused authorisation.

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const bin = atob(text.replace(/\s+/g, ''))
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
    return out
  } catch {
    return null
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export async function decryptUserData(
  sessionKey: string,
  encryptedData: string,
  iv: string,
  appId: string,
): Promise<Record<string, unknown> | null> {
  const key = fromBase64(sessionKey)
  const vector = fromBase64(iv)
  const data = fromBase64(encryptedData)
  if (!key || key.length !== 16 || !vector || vector.length !== 16) return null
  if (!data || data.length === 0 || data.length % 16 !== 0) return null
  try {
    const subtle = globalThis.crypto.subtle
    const k = await subtle.importKey('raw', key, { name: 'AES-CBC' }, false, ['decrypt'])
    // WebCrypto checks and strips the PKCS#7 padding; bad padding rejects
    const plain = await subtle.decrypt({ name: 'AES-CBC', iv: vector }, k, data)
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain))
    if (!isRecord(value)) return null
    // data sealed for another app is not ours to trust, even with a session key that opens it
    const mark = value.watermark
    if (!appId || !isRecord(mark) || mark.appid !== appId) return null
    return value
  } catch {
    return null
  }
}
