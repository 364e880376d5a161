import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const SECRET_TEXT = /^[0-9a-f]{64}$/

/**
 * A random 32-byte secret kept in the data folder's keys directory, created on the first start, so that
 * whatever it keys (SMS code hashes) stays valid across restarts and differs between installations.
 */
export function storedSecret(dataDir: string, name: string): Buffer {
  const dir = join(dataDir, 'keys')
  const file = join(dir, name)
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim()
    if (SECRET_TEXT.test(stored)) {
      chmodSync(file, 0o600)
      return Buffer.from(stored, 'hex')
    }
  }
  const secret = randomBytes(32)
  try {
    writeFileSync(file, `${secret.toString('hex')}\n`, { mode: 0o600, flag: existsSync(file) ? 'w' : 'wx' })
  } catch (error) {
    // Service processes sharing the data folder may start together: the one that wrote first holds for all.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
  }
  chmodSync(file, 0o600)
  return secret
}
