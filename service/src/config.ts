import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadUpdateSigningKey } from './routes/updates/signingKey.js'
import { createFileOnce } from './secrets.js'

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** Empty: the embedded SQLite file; otherwise a postgres:// address. */
  databaseUrl: string
  /** "full" makes SQLite flush to disk at every commit, so that a power cut loses nothing; "normal" otherwise. */
  sqliteSynchronous: 'normal' | 'full'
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
  /** Failed sign-ins (and old-password checks) one address may make in the lock-out window, across numbers. */
  loginAddressMaxFailures: number
  /** SMS codes one address may have sent in an hour, across numbers. */
  smsAddressHourlyMax: number
  /** SMS codes the whole service sends in one day (China time). */
  smsDailyMax: number
  /** Chat sockets one address may hold open at once. */
  imSocketsPerAddress: number
  /** The reverse proxies in front whose forwarded-for header names the client (Fastify's trustProxy), or false. */
  trustProxy: string | false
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

/** Addresses only this machine can reach: a service bound to one of them is a local demo. */
export function isLoopbackHost(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name) || name === '::ffff:127.0.0.1'
}

/**
 * The reverse proxies whose forwarded-for header is believed: a comma-separated list of their addresses or ranges,
 * or the names loopback, linklocal and uniquelocal. Empty or "0" (the default): none, and the peer's own address
 * is the client's, since anyone could send that header. Trusting every peer would let a client name any address
 * for itself, so there is no setting for it.
 */
function trustProxySetting(env: Env): string | false {
  const raw = env.TRUST_PROXY?.trim() ?? ''
  if (raw === '' || raw === '0') return false
  const entries = raw.split(',').map((entry) => entry.trim())
  const entry = /^(loopback|linklocal|uniquelocal|[0-9a-fA-F.:]+(\/\d{1,3})?)$/
  if (entries.some((e) => !entry.test(e) || /^\d+$/.test(e))) {
    throw new Error(`Setting TRUST_PROXY must be empty or a comma-separated list of proxy addresses or ranges (e.g. loopback, 10.0.0.0/8), got "${raw}"`)
  }
  return entries.join(',')
}

/** Creates the data folder for the owner only, and tightens one of ours that was left open to others. */
function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const stat = statSync(dir)
  // A shared folder (sticky, like /tmp) or someone else's is left as it is.
  const isOurs = process.getuid === undefined || stat.uid === process.getuid()
  if (isOurs && (stat.mode & 0o1000) === 0 && (stat.mode & 0o077) !== 0) chmodSync(dir, 0o700)
}

/** Lines the service prints at start-up when its settings expose more than a local demo should. */
export function startupWarnings(settings: Pick<Settings, 'host' | 'sandbox'>): string[] {
  if (!settings.sandbox || isLoopbackHost(settings.host)) return []
  return [
    `Warning: SANDBOX=1 on HOST ${settings.host}: anyone who reaches this service can read every SMS code under /sandbox/ ` +
      'and sign in as any WeChat or QQ account. Set SANDBOX=0 unless this network is yours alone.',
  ]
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
  if (existsSync(file)) {
    writeFileSync(file, `${key}\n`, { mode: 0o600 })
    return key
  }
  createFileOnce(file, `${key}\n`)
  return readFileSync(file, 'utf8').trim()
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
  ensurePrivateDir(dataDir)

  const databaseUrl = text(env, 'DATABASE_URL', '')
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('Setting DATABASE_URL must be empty (SQLite) or a postgres:// address')
  }

  const sqliteSynchronous = text(env, 'SQLITE_SYNCHRONOUS', 'normal').toLowerCase()
  if (sqliteSynchronous !== 'normal' && sqliteSynchronous !== 'full') throw new Error('Setting SQLITE_SYNCHRONOUS must be "normal" or "full"')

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

  // The sandbox hands out every SMS code and any outside account, so only a loopback service has it by default.
  const sandbox = text(env, 'SANDBOX', isLoopbackHost(host) ? '1' : '0')
  if (sandbox !== '0' && sandbox !== '1') throw new Error('Setting SANDBOX must be "0" or "1"')

  return {
    port,
    host,
    dataDir,
    databaseUrl,
    sqliteSynchronous,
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
    loginAddressMaxFailures: positiveInt(env, 'LOGIN_ADDRESS_MAX_FAILURES', 50),
    smsAddressHourlyMax: positiveInt(env, 'SMS_ADDRESS_HOURLY_MAX', 20),
    smsDailyMax: positiveInt(env, 'SMS_DAILY_MAX', 10000),
    imSocketsPerAddress: positiveInt(env, 'IM_SOCKETS_PER_ADDRESS', 30),
    trustProxy: trustProxySetting(env),
    jobListCacheMs: positiveInt(env, 'JOB_LIST_CACHE_MS', 3000, 0, 60_000),
    logLevel,
    sandbox: sandbox === '1',
    corsOrigins: origins(env),
  }
}
