import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadUpdateSigningKey } from './routes/updates/signingKey.js'

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** Empty: the embedded SQLite file; otherwise a postgres:// address. */
  databaseUrl: string
  /** Base address the app talks to, without a trailing slash. */
  publicUrl: string
  appDist: string
  imAppKey: string
  tencentMapKey: string
  baiduMapAk: string
  /** Key the app checks update packages with: the UPDATE_PUBLIC_KEY setting, else the data folder's own signing key. */
  updatePublicKey: string
  /** Base address of the announced update packages (https for the app to take them); defaults to publicUrl. */
  updateBaseUrl: string
  /** "android" or "ios" to override what the browser reports; empty leaves it out of config.json. */
  platform: string
  demoPassword: string
  /** Password of the operator console; empty turns the console off. */
  operatorPassword: string
  tokenTtlDays: number
  uploadMaxBytes: number
  rateLimitMax: number
  /** How long a page of the public job list is answered from memory; 0 reads every request from the database. */
  jobListCacheMs: number
  logLevel: LogLevel
  /** Sandbox stand-ins of outside providers expose their helper routes under /sandbox/ (SMS outbox, OAuth). */
  sandbox: boolean
  /** Origins (scheme, host and port) whose pages may call the service; empty: only pages the service serves itself. */
  corsOrigins: string[]
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function positiveInt(env: Env, name: string, fallback: number, min = 1, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

export const DEMO_OPERATOR_PASSWORD = 'TavrinOps2026'

const APPKEY_PATTERN = /^BC-[0-9a-f]{32}$/

/** The IM application key is generated once per data folder so that a restart keeps connected apps valid. */
function storedImAppKey(dataDir: string): string {
  const file = join(dataDir, 'im_appkey')
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim()
    if (APPKEY_PATTERN.test(stored)) return stored
  }
  const key = `BC-${randomBytes(16).toString('hex')}`
  writeFileSync(file, `${key}\n`, { mode: 0o600 })
  return key
}

/** CORS_ORIGINS: a comma-separated list of exact origins such as https://app.example.com or http://127.0.0.1:5173. */
function origins(env: Env): string[] {
  const raw = env.CORS_ORIGINS?.trim() ?? ''
  if (!raw) return []
  return raw.split(',').map((entry) => {
    const origin = entry.trim().replace(/\/+$/, '')
    let parsed: URL | null = null
    try {
      parsed = new URL(origin)
    } catch {
      // reported below
    }
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.origin !== origin) {
      throw new Error(`Setting CORS_ORIGINS must list origins such as https://app.example.com (no path), got "${entry.trim()}"`)
    }
    return origin
  })
}

export function loadSettings(env: Env = process.env): Settings {
  const port = positiveInt(env, 'PORT', 8080, 0, 65535)
  const host = text(env, 'HOST', '127.0.0.1')
  const dataDir = resolve(REPO_ROOT, text(env, 'DATA_DIR', '.data'))
  mkdirSync(dataDir, { recursive: true })

  const databaseUrl = text(env, 'DATABASE_URL', '')
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('Setting DATABASE_URL must be empty (SQLite) or a postgres:// address')
  }

  const publicUrl = text(env, 'PUBLIC_URL', `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(/\/+$/, '')
  if (!/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new Error(`Setting PUBLIC_URL must be an http(s) address, got "${publicUrl}"`)
  }

  const updateBaseUrl = text(env, 'UPDATE_BASE_URL', publicUrl).replace(/\/+$/, '')
  if (!/^https?:\/\/[^/]+/.test(updateBaseUrl)) {
    throw new Error(`Setting UPDATE_BASE_URL must be an http(s) address, got "${updateBaseUrl}"`)
  }

  const logLevel = text(env, 'LOG_LEVEL', 'info') as LogLevel
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`Setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  }

  const platform = text(env, 'PLATFORM', '')
  if (platform && platform !== 'android' && platform !== 'ios') {
    throw new Error('Setting PLATFORM must be empty, "android" or "ios"')
  }

  const imAppKey = text(env, 'IM_APPKEY', '') || storedImAppKey(dataDir)

  const sandbox = text(env, 'SANDBOX', '1')
  if (sandbox !== '0' && sandbox !== '1') throw new Error('Setting SANDBOX must be "0" or "1"')

  return {
    port,
    host,
    dataDir,
    databaseUrl,
    publicUrl,
    appDist: resolve(REPO_ROOT, text(env, 'APP_DIST', 'app/dist')),
    imAppKey,
    tencentMapKey: text(env, 'TENCENT_MAP_KEY', ''),
    baiduMapAk: text(env, 'BAIDU_MAP_AK', ''),
    updatePublicKey: text(env, 'UPDATE_PUBLIC_KEY', '') || loadUpdateSigningKey(dataDir).publicKeyOneLine,
    updateBaseUrl,
    platform,
    demoPassword: text(env, 'DEMO_PASSWORD', 'Tavrin2026'),
    // A known default only for the local demo; a deployment without the sandbox must choose its own.
    operatorPassword: text(env, 'OPERATOR_PASSWORD', sandbox === '1' ? DEMO_OPERATOR_PASSWORD : ''),
    tokenTtlDays: positiveInt(env, 'TOKEN_TTL_DAYS', 30),
    uploadMaxBytes: positiveInt(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    rateLimitMax: positiveInt(env, 'RATE_LIMIT_MAX', 300),
    jobListCacheMs: positiveInt(env, 'JOB_LIST_CACHE_MS', 3000, 0, 60_000),
    logLevel,
    sandbox: sandbox === '1',
    corsOrigins: origins(env),
  }
}
