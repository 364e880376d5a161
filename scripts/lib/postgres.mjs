// A throw-away PostgreSQL cluster for the tests and the bench: Debian's server (installed when missing and running
// as root), a fresh data folder in the temp directory, listening on 127.0.0.1 only on a free port, gone again when
// stopped.
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

const SUPERUSER = 'tavrin'
const isRoot = process.getuid?.() === 0

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return dir
  }
  return null
}

/** The folder holding initdb, pg_ctl and postgres: Debian keeps them per version under /usr/lib/postgresql. */
export function findPostgresBin() {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'pg_ctl')) ? process.env.PG_BIN : null
  const base = '/usr/lib/postgresql'
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((name) => /^\d+$/.test(name) && existsSync(join(base, name, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length > 0) return join(base, versions[0], 'bin')
  }
  const dir = onPath('pg_ctl')
  return dir && existsSync(join(dir, 'initdb')) ? dir : null
}

/** PostgreSQL's server from Debian's packages when this machine lacks it (as root only, non-interactive). */
export function ensurePostgres() {
  const found = findPostgresBin()
  if (found) return found
  if (!isRoot || !onPath('apt-get')) {
    throw new Error(
      'The PostgreSQL run of the service tests needs the PostgreSQL server, which this machine lacks.\n' +
        'Install it, e.g. on Debian/Ubuntu: sudo apt-get install -y postgresql, or point PG_BIN at its bin folder.',
    )
  }
  console.log("\n▶ Installing PostgreSQL from Debian's packages")
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  if (update.status !== 0) console.warn('apt-get update reported a problem')
  const install = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env })
  if (install.status !== 0) throw new Error('apt-get install postgresql failed')
  const bin = findPostgresBin()
  if (!bin) throw new Error('PostgreSQL is still missing after installing it; set PG_BIN.')
  return bin
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** The server refuses to run as root, so as root its programs run as Debian's postgres account. */
function asServerUser(command, args) {
  return isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args]
}

function runServerTool(bin, tool, args) {
  const [command, fullArgs] = asServerUser(join(bin, tool), args)
  return execFileSync(command, fullArgs, { stdio: ['ignore', 'pipe', 'pipe'], cwd: tmpdir(), encoding: 'utf8' })
}

/**
 * Starts a cluster and resolves with its superuser address (`url`, of the database "postgres"), `urlOf(database)`,
 * `createDatabase(name)`, the server's `version` and `stop()`. For tests nothing is flushed to disk, since the
 * cluster is thrown away anyway; `durable` keeps fsync and synchronous commits on, as a deployment runs, for
 * measurements and for proving that an acknowledged write survives a crash.
 * @param {{ durable?: boolean }} [options]
 */
export async function startPostgres({ durable = false } = {}) {
  const bin = ensurePostgres()
  const root = mkdtempSync(join(tmpdir(), 'tavrin-pg-'))
  const dataDir = join(root, 'data')
  if (isRoot) chownSync(root, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' })))
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    try {
      runServerTool(bin, 'pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop'])
    } catch {
      // not running (it failed to start, or is gone already)
    }
    rmSync(root, { recursive: true, force: true })
  }
  try {
    const version = runServerTool(bin, 'postgres', ['--version']).trim()
    runServerTool(bin, 'initdb', ['-D', dataDir, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--locale=C', ...(durable ? [] : ['--no-sync'])])
    let lastError
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const port = await freePort()
      const options = [
        `-p ${port}`,
        "-c listen_addresses='127.0.0.1'",
        `-k ${root}`,
        ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
        '-c max_connections=400',
        '-c shared_buffers=128MB',
      ].join(' ')
      try {
        runServerTool(bin, 'pg_ctl', ['-D', dataDir, '-l', join(root, 'server.log'), '-o', options, '-w', '-t', '60', 'start'])
        const urlOf = (/** @type {string} */ database) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`
        const createDatabase = (/** @type {string} */ name) => {
          if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`)
          runServerTool(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', SUPERUSER, name])
          return urlOf(name)
        }
        return { url: urlOf('postgres'), urlOf, createDatabase, version, stop }
      } catch (error) {
        // Most likely the port was taken between choosing and binding it; another one is tried.
        lastError = error
      }
    }
    const log = existsSync(join(root, 'server.log')) ? readFileSync(join(root, 'server.log'), 'utf8') : ''
    throw new Error(`PostgreSQL did not start: ${lastError?.message ?? ''}\n${log}`)
  } catch (error) {
    stop()
    throw error
  }
}

/** Starts a cluster that is stopped when this process ends, however it ends. */
export async function startPostgresForProcess() {
  const cluster = await startPostgres()
  process.once('exit', cluster.stop)
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => {
      cluster.stop()
      process.exit(130)
    })
  }
  return cluster
}
