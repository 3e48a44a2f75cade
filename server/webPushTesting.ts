// Test support: what a browser holds for a push subscription, and how it opens a message.
import { createDecipheriv, createECDH, hkdfSync, randomBytes, type ECDH } from 'node:crypto'

export interface BrowserPushKeys {
  ecdh: ECDH
  auth: Buffer
  publicKey: string
  authToken: string
}

/** A browser's subscription keys: its P-256 key pair and authentication secret. */
export function browserKeys(): BrowserPushKeys {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  return { ecdh, auth, publicKey: ecdh.getPublicKey().toString('base64'), authToken: auth.toString('base64') }
}

/** Opens an aes128gcm message as the browser would; throws when it is not one record ending with its delimiter. */
export function decryptPush(body: Buffer, keys: Pick<BrowserPushKeys, 'ecdh' | 'auth'>): string {
  const salt = body.subarray(0, 16)
  const idLength = body[20]
  const serverKey = body.subarray(21, 21 + idLength)
  const cipher = body.subarray(21 + idLength)
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), serverKey])
  const ikm = Buffer.from(hkdfSync('sha256', keys.ecdh.computeSecret(serverKey), keys.auth, info, 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(cipher.subarray(-16))
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, -16)), decipher.final()])
  // The last record ends with the delimiter 2 and its padding of zeros.
  let end = plain.length - 1
  while (plain[end] === 0) end--
  if (plain[end] !== 2) throw new Error('The message does not end with the last-record delimiter.')
  return plain.subarray(0, end).toString('utf8')
}
