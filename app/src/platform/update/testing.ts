/** Signed packages for unit tests, made the way the packaging script makes them. */
import { PACKAGE_HEADER } from './signedPackage'

export interface TestSigner {
  publicKeyPem: string
  sign(payload: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>
}

export function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** A fresh ECDSA P-256 key pair; the public half as one-line SPKI PEM, as config.json carries it. */
export async function createSigner(): Promise<TestSigner> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey))
  return {
    publicKeyPem: `-----BEGIN PUBLIC KEY-----${toBase64(spki)}-----END PUBLIC KEY-----`,
    sign: async (payload) =>
      new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, payload)),
  }
}

/** The payload document of a package: every file as Base64, version.json saying the version unless given. */
export function payloadOf(version: string, files: Record<string, string>): Uint8Array<ArrayBuffer> {
  const all: Record<string, string> = { 'version.json': JSON.stringify({ version }), ...files }
  const encoded = Object.fromEntries(
    Object.entries(all).map(([path, text]) => [path, toBase64(new TextEncoder().encode(text))]),
  )
  return new TextEncoder().encode(JSON.stringify({ version, files: encoded }))
}

/** Header line, signature line and payload, byte for byte as a package file holds them. */
export function assemble(signature: Uint8Array, payload: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const head = new TextEncoder().encode(`${PACKAGE_HEADER}\n${toBase64(signature)}\n`)
  const bytes = new Uint8Array(head.length + payload.length)
  bytes.set(head)
  bytes.set(payload, head.length)
  return bytes
}

export async function signedPackage(
  signer: TestSigner,
  version: string,
  files: Record<string, string> = { 'index.html': '<!doctype html><title>app</title>' },
): Promise<Uint8Array<ArrayBuffer>> {
  const payload = payloadOf(version, files)
  return assemble(await signer.sign(payload), payload)
}
