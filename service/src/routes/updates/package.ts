/**
 * Update packages: the built app folder as one signed file, and its announcement. A package is
 *
 *   TAVRIN-UPDATE 1\n
 *   <Base64 ECDSA P-256 / SHA-256 signature of the payload, r||s as WebCrypto expects>\n
 *   <payload: UTF-8 JSON { "version": "1.2.4", "files": { "<path>": "<Base64>" } }>
 *
 * The packages live in DATA_DIR/updates/ as <version>.pkg; latest.json there names, per update type
 * ("1" Android, "2" iOS), the newest version and its file.
 */
import { sign, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { loadUpdateSigningKey } from './signingKey.js'

export const PACKAGE_HEADER = 'TAVRIN-UPDATE 1'
export const UPDATE_TYPES = ['1', '2'] as const
export type UpdateType = (typeof UPDATE_TYPES)[number]
export const VERSION_PATTERN = /^\d{1,9}(\.\d{1,9}){0,7}$/
export const PACKAGE_FILE_PATTERN = /^[0-9A-Za-z][0-9A-Za-z._-]{0,63}\.pkg$/

// The app refuses packages that would answer for the service's paths or carry deployment files, so the
// packer leaves them out of the folder it packs.
const SERVICE_ROOTS = new Set(['api', 'uploads', 'assets', 'sandbox', 'updates', 'im'])
const DEPLOYMENT_FILES = new Set(['config.json', 'sw.js'])
// The build's compressed copies of its files are for the web server; inside a package they would only add weight.
const COMPRESSED_COPY = /\.(?:br|gz)$/i

export interface LatestEntry {
  version_num: string
  file: string
}
export type Latest = Partial<Record<UpdateType, LatestEntry>>

export function updatesDir(dataDir: string): string {
  return join(dataDir, 'updates')
}

function checkVersion(version: string): void {
  if (!VERSION_PATTERN.test(version)) throw new Error(`A version is dot-separated digits such as 1.2.4, got "${version}"`)
}

const isCompressedCopy = (dir: string, name: string): boolean =>
  COMPRESSED_COPY.test(name) && existsSync(join(dir, name.replace(COMPRESSED_COPY, '')))

/** The files of a built app folder by relative path, with version.json saying `version`. */
export function collectAppFiles(distDir: string, version: string): Map<string, Buffer> {
  checkVersion(version)
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`${distDir} holds no built app (index.html is missing)`)
  const files = new Map<string, Buffer>()
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = prefix + entry.name
      if (entry.name.startsWith('.')) continue
      if (entry.isDirectory()) {
        if (!(prefix === '' && SERVICE_ROOTS.has(entry.name.toLowerCase()))) walk(join(dir, entry.name), `${path}/`)
      } else if (entry.isFile() && !DEPLOYMENT_FILES.has(path.toLowerCase()) && !isCompressedCopy(dir, entry.name)) {
        files.set(path, readFileSync(join(dir, entry.name)))
      }
    }
  }
  walk(distDir, '')
  files.set('version.json', Buffer.from(`${JSON.stringify({ version })}\n`))
  return files
}

export function encodePayload(version: string, files: Map<string, Buffer>): Buffer {
  checkVersion(version)
  const encoded = Object.fromEntries([...files].sort(([a], [b]) => (a < b ? -1 : 1)).map(([path, content]) => [path, content.toString('base64')]))
  return Buffer.from(JSON.stringify({ version, files: encoded }), 'utf8')
}

export function assemblePackage(signature: string, payload: Buffer): Buffer {
  return Buffer.concat([Buffer.from(`${PACKAGE_HEADER}\n${signature}\n`, 'ascii'), payload])
}

/** Signs the payload exactly as it will be sent. */
export function sealPackage(payload: Buffer, privateKey: KeyObject): Buffer {
  const signature = sign('sha256', payload, { key: privateKey, dsaEncoding: 'ieee-p1363' })
  return assemblePackage(signature.toString('base64'), payload)
}

/** The signature line and the payload of a package file. */
export function openPackage(bytes: Buffer): { signature: string; payload: Buffer } {
  const first = bytes.indexOf(0x0a)
  const second = first < 0 ? -1 : bytes.indexOf(0x0a, first + 1)
  if (first < 0 || second < 0 || bytes.subarray(0, first).toString('ascii') !== PACKAGE_HEADER) {
    throw new Error('not an update package')
  }
  return { signature: bytes.subarray(first + 1, second).toString('ascii'), payload: bytes.subarray(second + 1) }
}

function parseLatest(text: string): Latest {
  const raw = JSON.parse(text) as Record<string, unknown>
  const latest: Latest = {}
  for (const type of UPDATE_TYPES) {
    const entry = raw?.[type] as Partial<LatestEntry> | undefined
    if (
      entry &&
      typeof entry.version_num === 'string' &&
      VERSION_PATTERN.test(entry.version_num) &&
      typeof entry.file === 'string' &&
      PACKAGE_FILE_PATTERN.test(entry.file)
    ) {
      latest[type] = { version_num: entry.version_num, file: entry.file }
    }
  }
  return latest
}

/** What latest.json announces; nothing when there is no file yet. Throws on a file that is not JSON. */
export async function readLatest(dataDir: string): Promise<Latest> {
  let text: string
  try {
    text = await readFile(join(updatesDir(dataDir), 'latest.json'), 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw error
  }
  return parseLatest(text)
}

function writeAtomically(file: string, content: Buffer | string): void {
  const temporary = `${file}.${process.pid}.tmp`
  writeFileSync(temporary, content, { mode: 0o644 })
  renameSync(temporary, file)
}

/** Stores the package as <version>.pkg and announces it for the given update types. */
export function publishPackage(dataDir: string, version: string, bytes: Buffer, types: readonly UpdateType[] = UPDATE_TYPES): string {
  checkVersion(version)
  const dir = updatesDir(dataDir)
  mkdirSync(dir, { recursive: true })
  const file = `${version}.pkg`
  writeAtomically(join(dir, file), bytes)
  const latestFile = join(dir, 'latest.json')
  const latest = existsSync(latestFile) ? parseLatest(readFileSync(latestFile, 'utf8')) : {}
  for (const type of types) latest[type] = { version_num: version, file }
  writeAtomically(latestFile, `${JSON.stringify(latest, null, 2)}\n`)
  return file
}

/** Packs a built app folder as `version`, signs it with the data folder's update key and announces it. */
export function packageApp(options: { dataDir: string; distDir: string; version: string; types?: readonly UpdateType[] }): {
  file: string
  bytes: number
} {
  const { privateKey } = loadUpdateSigningKey(options.dataDir)
  const sealed = sealPackage(encodePayload(options.version, collectAppFiles(options.distDir, options.version)), privateKey)
  const file = publishPackage(options.dataDir, options.version, sealed, options.types)
  return { file, bytes: sealed.length }
}
