/**
 * Reader of update packages. A package is one file:
 *
 *   TAVRIN-UPDATE 1\n
 *   <Base64 ECDSA P-256 / SHA-256 signature of the payload, r||s>\n
 *   <payload: UTF-8 JSON { "version": "1.2.4", "files": { "<path>": "<Base64>" } }>
 *
 * The signature covers the payload bytes exactly as sent, so nothing is re-encoded before checking it,
 * and nothing in the payload is looked at before the signature holds.
 */
import { isPackagePath } from './layout'

export const PACKAGE_HEADER = 'TAVRIN-UPDATE 1'
const SIGNATURE_BYTES = 64
const VERSION_PATTERN = /^\d{1,9}(\.\d{1,9}){0,7}$/
const MAX_FILES = 5000

export class UpdatePackageError extends Error {
  override name = 'UpdatePackageError'
}

export interface UpdatePackage {
  version: string
  /** File contents by path inside the app folder. */
  files: Map<string, Uint8Array<ArrayBuffer>>
}

function fromBase64(text: string, what: string): Uint8Array<ArrayBuffer> {
  let binary: string
  try {
    binary = atob(text)
  } catch {
    throw new UpdatePackageError(`${what} is not Base64`)
  }
  const bytes = new Uint8Array(binary.length)
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index)
  return bytes
}

/** Imports the one-line SPKI PEM of the update signing key for ECDSA P-256 verification. */
export async function importUpdateKey(pem: string, subtle: SubtleCrypto = crypto.subtle): Promise<CryptoKey> {
  const text = pem.trim()
  if (!text) throw new UpdatePackageError('no update signing key is configured (UPDATE_PUBLIC_KEY)')
  const match = /^-----BEGIN PUBLIC KEY-----([A-Za-z0-9+/=\s]+)-----END PUBLIC KEY-----$/.exec(text)
  if (!match) throw new UpdatePackageError('UPDATE_PUBLIC_KEY is not a PEM public key')
  const der = fromBase64(match[1].replace(/\s+/g, ''), 'UPDATE_PUBLIC_KEY')
  try {
    return await subtle.importKey('spki', der, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
  } catch {
    throw new UpdatePackageError('UPDATE_PUBLIC_KEY is not an ECDSA P-256 public key')
  }
}

function splitLines(bytes: Uint8Array<ArrayBuffer>): { header: string; signature: string; payload: Uint8Array<ArrayBuffer> } {
  const first = bytes.indexOf(0x0a)
  const second = first < 0 ? -1 : bytes.indexOf(0x0a, first + 1)
  if (first < 0 || second < 0) throw new UpdatePackageError('not an update package')
  const ascii = new TextDecoder('ascii')
  return {
    header: ascii.decode(bytes.slice(0, first)),
    signature: ascii.decode(bytes.slice(first + 1, second)).trim(),
    payload: bytes.slice(second + 1),
  }
}

function parsePayload(payload: Uint8Array<ArrayBuffer>): UpdatePackage {
  let document: unknown
  try {
    document = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload))
  } catch {
    throw new UpdatePackageError('package contents are not JSON')
  }
  const record = document && typeof document === 'object' ? (document as Record<string, unknown>) : {}
  const { version, files } = record
  if (typeof version !== 'string' || !VERSION_PATTERN.test(version)) throw new UpdatePackageError('package version is missing or malformed')
  if (!files || typeof files !== 'object' || Array.isArray(files)) throw new UpdatePackageError('package lists no files')
  const entries = Object.entries(files as Record<string, unknown>)
  if (entries.length === 0 || entries.length > MAX_FILES) throw new UpdatePackageError('package file count is out of range')
  const result = new Map<string, Uint8Array<ArrayBuffer>>()
  for (const [path, content] of entries) {
    if (!isPackagePath(path)) throw new UpdatePackageError(`package holds a file outside the app: ${JSON.stringify(path)}`)
    if (typeof content !== 'string') throw new UpdatePackageError(`package file ${path} is not Base64 text`)
    result.set(path, fromBase64(content, `package file ${path}`))
  }
  if (!result.has('index.html')) throw new UpdatePackageError('package has no index.html')
  const versionFile = result.get('version.json')
  let builtIn: unknown
  try {
    builtIn = versionFile && (JSON.parse(new TextDecoder().decode(versionFile)) as { version?: unknown }).version
  } catch {
    builtIn = undefined
  }
  // The running version is read from version.json, so it must say what the signed package says.
  if (builtIn !== version) throw new UpdatePackageError('package version.json does not match the package version')
  return { version, files: result }
}

/**
 * Checks the package's signature under the public key and unpacks it. Throws UpdatePackageError for an
 * unsigned, altered or foreign package, a missing or unusable key, and malformed contents.
 */
export async function openSignedPackage(
  bytes: Uint8Array<ArrayBuffer>,
  publicKeyPem: string,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<UpdatePackage> {
  const key = await importUpdateKey(publicKeyPem, subtle)
  const { header, signature, payload } = splitLines(bytes)
  if (header !== PACKAGE_HEADER) throw new UpdatePackageError('not an update package')
  const signatureBytes = fromBase64(signature, 'package signature')
  if (signatureBytes.length !== SIGNATURE_BYTES) throw new UpdatePackageError('package is not signed')
  const isGenuine = await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signatureBytes, payload)
  if (!isGenuine) throw new UpdatePackageError('package signature does not match the update key')
  return parsePayload(payload)
}
