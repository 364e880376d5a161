import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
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
  if (existsSync(file)) {
    // Damaged: replaced.
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 })
  } else {
    createFileOnce(file, `${randomBytes(32).toString('hex')}\n`)
  }
  chmodSync(file, 0o600)
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
}

/**
 * Creates a file that never changes once written (a key, a secret), whole or not at all. Service processes that
 * share the data folder may start together: the file is written under a name of its own and linked into place,
 * which fails when another process got there first, and then that one's file holds for all.
 */
export function createFileOnce(file: string, content: string): void {
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(draft, content, { mode: 0o600 })
  try {
    linkSync(draft, file)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'EEXIST') return
    // A file system without hard links: written in place, first writer wins all the same.
    try {
      writeFileSync(file, content, { mode: 0o600, flag: 'wx' })
    } catch (fallback) {
      if ((fallback as NodeJS.ErrnoException).code !== 'EEXIST') throw fallback
    }
  } finally {
    rmSync(draft, { force: true })
  }
}
