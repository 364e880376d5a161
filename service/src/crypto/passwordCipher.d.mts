/*
 * Types the plain JavaScript RSA password helpers for TypeScript callers.
 */
import type forge from 'node-forge'

export function privateKeyFromPem(privatePem: string): forge.pki.rsa.PrivateKey
export function decryptPasswordText(privateKey: forge.pki.rsa.PrivateKey, b64: unknown): string | null
