/*
 * Types the plain JavaScript password functions for TypeScript callers. They return results
 * directly, not promises, so each call holds its thread until done.
 */
import type forge from 'node-forge'

export declare const ARGON2: { readonly algorithm: 2; readonly memoryCost: number; readonly timeCost: number; readonly parallelism: number }
export declare const ARGON2_PREFIX: string
export function privateKeyFromPem(privatePem: string): forge.pki.rsa.PrivateKey
export function decryptPasswordText(privateKey: forge.pki.rsa.PrivateKey, b64: unknown): string | null
export function scryptRecord(
  stored: string,
): { N: number; r: number; p: number; salt: Buffer; expected: Buffer; maxmem: number } | null
export function hashPasswordNow(password: string): string
export function verifyPasswordNow(password: string, stored: string): boolean
/**
 * Also true for text without the Argon2id prefix, such as scrypt records.
 */
export function needsRehash(stored: string): boolean
