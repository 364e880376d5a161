// A throw-away PostgreSQL cluster for the load runs: made in a temporary folder with this machine's own binaries,
// listening on 127.0.0.1 only, trusting local connections, gone with the bench. PostgreSQL refuses to run as root,
// so under root the cluster belongs to the system's postgres account.
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, spawnGroup } from './procs.mjs'

const USER = 'tavrin'

/** @param {string} name */
function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim() : ''
}

/** The folder of initdb and postgres: on PATH, else Debian's newest /usr/lib/postgresql/<version>/bin. */
export function postgresBinDir() {
  const initdb = onPath('initdb')
  if (initdb && onPath('postgres')) return join(execFileSync('readlink', ['-f', initdb], { encoding: 'utf8' }).trim(), '..')
  const base = '/usr/lib/postgresql'
  const versions = existsSync(base) ? readdirSync(base).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a)) : []
  for (const version of versions) {
    const dir = join(base, version, 'bin')
    if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'))) return dir
  }
  return ''
}

/** The uid and gid the cluster runs as, and the command prefix that runs a program as them. */
function runAs() {
  if (process.getuid?.() !== 0) return { ids: null, prefix: /** @type {string[]} */ ([]) }
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
  return { ids: { uid, gid }, prefix: ['runuser', '-u', 'postgres', '--'] }
}

/**
 * @typedef {{ url: (database: string) => string, createDatabase: (name: string) => Promise<string>,
 *   stop: () => Promise<void>, version: string }} Cluster
 */

/**
 * @param {{ step?: (text: string) => void }} [options]
 * @returns {Promise<Cluster>}
 */
export async function startPostgres({ step = () => {} } = {}) {
  const bin = postgresBinDir()
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb/postgres on PATH or in /usr/lib/postgresql/*/bin)')
  const { ids, prefix } = runAs()
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-bench-pg-'))
  if (ids) chownSync(dir, ids.uid, ids.gid)
  chmodSync(dir, 0o700)
  const data = join(dir, 'data')
  /** @param {string} program @param {string[]} args */
  const run = (program, args) => {
    const [command, ...rest] = [...prefix, join(bin, program), ...args]
    const done = spawnSync(command, rest, { encoding: 'utf8' })
    if (done.status !== 0) throw new Error(`${program} failed (exit ${done.status}):\n${done.stdout}${done.stderr}`)
    return done.stdout
  }
  const version = run('postgres', ['--version']).trim()
  step(`Starting a throw-away PostgreSQL (${version}) on 127.0.0.1`)
  run('initdb', ['-D', data, '-U', USER, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-instructions'])
  const port = await freePort()
  // Durable as a deployment would be: fsync and synchronous commits stay on, so the soak's restart proves something.
  const [command, ...args] = [
    ...prefix, join(bin, 'postgres'), '-D', data, '-k', dir, '-h', '127.0.0.1', '-p', String(port),
    '-c', 'max_connections=200', '-c', 'shared_buffers=128MB', '-c', 'fsync=on', '-c', 'synchronous_commit=on',
  ]
  const server = spawnGroup(command, args)
  const deadline = Date.now() + 30_000
  for (;;) {
    if (server.child.exitCode !== null) throw new Error(`PostgreSQL exited at start:\n${server.output()}`)
    const ready = spawnSync(join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port), '-U', USER, '-d', 'postgres'])
    if (ready.status === 0) break
    if (Date.now() > deadline) throw new Error(`PostgreSQL did not get ready within 30 s:\n${server.output()}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  const url = (/** @type {string} */ database) => `postgres://${USER}@127.0.0.1:${port}/${database}`
  return {
    version,
    url,
    async createDatabase(name) {
      if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`)
      run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', USER, name])
      return url(name)
    },
    async stop() {
      await server.stop(10_000)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
