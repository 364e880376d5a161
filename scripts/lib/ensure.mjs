// Installs what a fresh machine lacks: the npm dependencies, and for the browser tests Chromium with CJK fonts.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { delimiter, join } from 'node:path'
import { mustRun, run } from './run.mjs'

export const root = new URL('../..', import.meta.url).pathname.replace(/\/$/, '')

function lockHash() {
  // Hashes the lockfile's bytes, so even a formatting change counts as another lockfile.
  const lock = join(root, 'package-lock.json')
  return existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : ''
}

/** npm ci when node_modules is missing or was installed from another lockfile. */
export async function ensureNodeModules() {
  // The stamp lives inside node_modules, so deleting that folder deletes it too and the next call
  // installs again.
  const stamp = join(root, 'node_modules', '.tavrin-lock-hash')
  const wanted = lockHash()
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return
  await mustRun('Installing npm dependencies (npm ci)', 'npm', ['ci', '--no-audit', '--no-fund'], { cwd: root })
  // Reached only after npm ci succeeded, because mustRun ends the process otherwise; a failed
  // install therefore never gets stamped as current.
  writeFileSync(stamp, wanted)
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Empty PATH entries are skipped, since joining one with the name would look in the current
    // directory.
    if (dir && existsSync(join(dir, name))) return join(dir, name)
  }
  return null
}

export function findChromium() {
  // When CHROMIUM_PATH is set it decides alone: a path that doesn't exist gives null, without a
  // search of PATH.
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    const found = onPath(name)
    if (found) return found
  }
  return null
}

function hasCjkFont() {
  try {
    // The printed list decides, not the exit code; a missing or failing fc-list throws and counts
    // as no font.
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}

/** Chromium and fonts-noto-cjk for the browser tests; installed from Debian's packages when running as root. */
export async function ensureBrowser() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (missing.length === 0) return
  // Where process.getuid doesn't exist, as on Windows, the optional call gives undefined and this
  // is false.
  const isRoot = process.getuid?.() === 0
  if (!isRoot || !onPath('apt-get')) {
    console.error(
      `\nThe browser tests need ${missing.join(' and ')}, which this machine lacks.\n` +
        `Install them, e.g. on Debian/Ubuntu: sudo apt-get install -y chromium fonts-noto-cjk\n` +
        `or point CHROMIUM_PATH at a Chromium or Chrome binary, then run npm test again.`,
    )
    process.exit(1)
  }
  console.log(`\n▶ Installing ${missing.join(', ')} from Debian's packages`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  // A failed update only warns, as the package lists already present may suffice; a failed install
  // ends the process.
  if ((await run('apt-get', ['update', '-qq'], { env })) !== 0) console.warn('apt-get update reported a problem')
  await mustRun('apt-get install', 'apt-get', ['install', '-y', '-qq', ...missing], { env })
  if (!findChromium()) {
    console.error('Chromium is still not on PATH after installing; set CHROMIUM_PATH.')
    process.exit(1)
  }
}
