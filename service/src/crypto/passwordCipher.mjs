// Plain JavaScript so that the decryption threads can load it without the TypeScript loader, which worker
// threads do not inherit. The service's own code imports it too, through passwordCipher.d.mts.
import forge from 'node-forge'

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** @param {string} privatePem */
export function privateKeyFromPem(privatePem) {
  return forge.pki.privateKeyFromPem(privatePem)
}

/**
 * Decrypts a Base64 RSAES-PKCS1-v1_5 password text; null for any input that is not one, so that every kind of
 * bad input gets the same refusal.
 * @param {forge.pki.rsa.PrivateKey} privateKey
 * @param {unknown} b64
 * @returns {string | null}
 */
export function decryptPasswordText(privateKey, b64) {
  const cipher = typeof b64 === 'string' ? b64.trim() : ''
  if (!BASE64.test(cipher)) return null
  const bytes = forge.util.decode64(cipher)
  if (bytes.length !== Math.ceil(privateKey.n.bitLength() / 8)) return null
  try {
    return forge.util.decodeUtf8(privateKey.decrypt(bytes, 'RSAES-PKCS1-V1_5'))
  } catch {
    return null
  }
}
