/*
 * Runs real Web Crypto signatures through openSignedPackage and checks what it unpacks and what it
 * refuses. Two key pairs are made once and shared by the tests: the public key of `signer` plays
 * the configured update key, while `stranger` only signs the package that must be turned away. The
 * helpers build packages from plain strings, so a case can break one part, such as signature, key,
 * path or version, and leave the rest valid.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openSignedPackage, UpdatePackageError } from './signedPackage'
import { assemble, createSigner, payloadOf, signedPackage, toBase64, type TestSigner } from './testing'

let signer: TestSigner
let stranger: TestSigner

beforeAll(async () => {
  ;[signer, stranger] = await Promise.all([createSigner(), createSigner()])
})

const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes)

describe('openSignedPackage', () => {
  it('unpacks a package signed with the update key', async () => {
    const pkg = await openSignedPackage(
      await signedPackage(signer, '1.2.4', { 'index.html': '<p>新版</p>', 'bundle/app.js': 'run()' }),
      signer.publicKeyPem,
    )
    expect(pkg.version).toBe('1.2.4')
    // The caller gave two files; `payloadOf` added version.json, which the reader demands.
    expect([...pkg.files.keys()].sort()).toEqual(['bundle/app.js', 'index.html', 'version.json'])
    expect(text(pkg.files.get('index.html'))).toBe('<p>新版</p>')
  })

  it('accepts the key with line breaks, as a PEM file has them', async () => {
    const pem = signer.publicKeyPem.replace('-----BEGIN PUBLIC KEY-----', '-----BEGIN PUBLIC KEY-----\n').replace('-----END', '\n-----END')
    await expect(openSignedPackage(await signedPackage(signer, '1.2.4'), pem)).resolves.toMatchObject({ version: '1.2.4' })
  })

  // Each row holds functions because the table is built while tests are collected, before
  // `beforeAll` has filled `signer` and `stranger`.
  it.each<[string, () => Promise<Uint8Array<ArrayBuffer>>, () => string]>([
    [
      'an altered payload under the original signature',
      async () => {
        // The signature is a real 64-byte one, so it passes the length check and only the
        // verification over the payload bytes can refuse it.
        const signed = payloadOf('1.2.4', { 'index.html': '<p>genuine</p>' })
        return assemble(await signer.sign(signed), payloadOf('1.2.4', { 'index.html': '<script>steal()</script>' }))
      },
      () => signer.publicKeyPem,
    ],
    ['a package signed by another key', () => signedPackage(stranger, '1.2.4'), () => signer.publicKeyPem],
    ['a package without a signature', async () => assemble(new Uint8Array(0), payloadOf('1.2.4', { 'index.html': 'x' })), () => signer.publicKeyPem],
    ['a bare payload without the package lines', async () => payloadOf('1.2.4', { 'index.html': 'x' }), () => signer.publicKeyPem],
    ['no configured key', () => signedPackage(signer, '1.2.4'), () => ''],
    ['a key that is not PEM', () => signedPackage(signer, '1.2.4'), () => 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE'],
  ])('refuses %s', async (_case, make, key) => {
    await expect(openSignedPackage(await make(), key())).rejects.toBeInstanceOf(UpdatePackageError)
  })

  it('refuses a signing key of another kind (RSA)', async () => {
    const rsa = await crypto.subtle.generateKey(
      { name: 'RSA-PSS', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
      true,
      ['sign', 'verify'],
    )
    // The PEM wrapper is well formed, so the refusal comes from the key import and not from the
    // pattern check.
    const pem = `-----BEGIN PUBLIC KEY-----${toBase64(new Uint8Array(await crypto.subtle.exportKey('spki', rsa.publicKey)))}-----END PUBLIC KEY-----`
    await expect(openSignedPackage(await signedPackage(signer, '1.2.4'), pem)).rejects.toThrow(/ECDSA P-256/)
  })

  // These packages carry a valid signature, so each refusal comes from the checks on the contents
  // that run after it holds.
  it.each([
    ['a path climbing out of the app folder', { 'index.html': 'x', '../evil.js': 'x' }],
    ['an absolute path', { 'index.html': 'x', '/index.html': 'x' }],
    ['a file standing in for the service', { 'index.html': 'x', 'api/app-version': '{"code":200}' }],
    ['its own deployment settings', { 'index.html': 'x', 'config.json': '{"BASE_URL":"https://evil"}' }],
    ['no index.html', { 'bundle/app.js': 'x' }],
  ])('refuses a correctly signed package with %s', async (_case, files) => {
    await expect(openSignedPackage(await signedPackage(signer, '1.2.4', files), signer.publicKeyPem)).rejects.toBeInstanceOf(
      UpdatePackageError,
    )
  })

  it('refuses a package whose version.json names another version than the package', async () => {
    // The given version.json replaces the one `payloadOf` would add, so the payload says 1.2.4 and
    // the file 1.2.3.
    const pkg = await signedPackage(signer, '1.2.4', { 'index.html': 'x', 'version.json': '{"version":"1.2.3"}' })
    await expect(openSignedPackage(pkg, signer.publicKeyPem)).rejects.toThrow(/version\.json/)
  })
})
