import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import forge from 'node-forge'
import { buildApp, type BuildOptions } from '../src/app.js'
import { loadSettings, type Settings } from '../src/config.js'
import { findUserByPhone } from '../src/db/users.js'
import { dropTestDatabase, testDatabaseUrl } from './testDatabase.js'

export const PUBLIC_URL = 'http://127.0.0.1:8080'

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'tavrin-service-'))
}

/** Removes a test folder, and on PostgreSQL the database that went with it. */
export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true })
  dropTestDatabase(dir)
}

/** Settings for a test app in its own data folder (and on PostgreSQL its own database), with no built app and quiet logs. */
export function testSettings(dataDir: string, env: Record<string, string> = {}): Settings {
  return loadSettings({
    DATABASE_URL: 'DATABASE_URL' in env ? env.DATABASE_URL : testDatabaseUrl(dataDir),
    DATA_DIR: dataDir,
    PUBLIC_URL,
    APP_DIST: join(dataDir, 'no-app-build'),
    LOG_LEVEL: 'silent',
    // Every injected request comes from one address; the budget itself is tested with its own setting.
    SMS_ADDRESS_HOURLY_MAX: '1000',
    ...env,
  })
}

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

export async function startTestApp(env: Record<string, string> = {}, dataDir = tempDir(), options: BuildOptions = {}): Promise<TestApp> {
  const app = await buildApp(testSettings(dataDir, env), options)
  return {
    app,
    dataDir,
    close: async () => {
      await app.close()
      removeDir(dataDir)
    },
  }
}

/** A live token for a seeded account. */
export async function tokenFor(app: FastifyInstance, phone: string): Promise<string> {
  const user = await findUserByPhone(app.db, phone)
  if (!user) throw new Error(`no seeded account ${phone}`)
  return app.issueToken(user.id)
}

export interface FilePart {
  name: string
  filename: string
  contentType: string
  content: Buffer
}

/** A multipart/form-data body built by hand, so tests control every byte and header of each part. */
export function multipartBody(parts: FilePart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tavrin-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
          `Content-Type: ${part.contentType}\r\n\r\n`,
      ),
      part.content,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The smallest valid PNG: one transparent pixel. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

export interface FakeClock {
  now(): number
  advance(ms: number): void
}

/** A clock that stands still until a test moves it. */
export function fakeClock(start = Date.parse('2026-03-02T02:00:00.000Z')): FakeClock {
  let current = start
  return {
    now: () => current,
    advance: (ms) => {
      current += ms
    },
  }
}

/** Encrypts a password the way the app does, under the service's published key. */
export function encryptFor(app: FastifyInstance, plain: string): string {
  const key = forge.pki.publicKeyFromPem(app.keys.publicKeyOneLine())
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(plain), 'RSAES-PKCS1-V1_5'))
}
