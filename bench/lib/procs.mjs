// Child processes of the bench run in their own process groups, so that a server that forks (tsx, a shell)
// goes down with everything it started, also when the bench itself dies half-way.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'

/** @type {Set<import('node:child_process').ChildProcess>} */
const children = new Set()

/**
 * @param {import('node:child_process').ChildProcess} child
 * @param {NodeJS.Signals} signal
 */
function killGroup(child, signal) {
  if (!child.pid || child.exitCode !== null || child.signalCode !== null) return
  try {
    process.kill(-child.pid, signal)
  } catch {
    // the group is already gone
  }
}

/**
 * Spawns a command as the leader of a new process group, keeping the last 64 kB of its output for error reports.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} [options]
 */
export function spawnGroup(command, args, options = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options, detached: true })
  children.add(child)
  let output = ''
  const keep = (/** @type {Buffer} */ chunk) => {
    output = (output + chunk.toString()).slice(-65_536)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const exited = new Promise((resolve) => child.once('close', resolve))
  child.once('close', () => children.delete(child))
  return {
    child,
    output: () => output,
    /** SIGTERM to the group, SIGKILL after a grace period. */
    async stop(graceMs = 3000) {
      killGroup(child, 'SIGTERM')
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), graceMs)
      await exited
      clearTimeout(timer)
    },
  }
}

/** Last resort on exit: the event loop is gone, so only a synchronous SIGKILL reaches the groups. */
export function killAllNow() {
  for (const child of children) killGroup(child, 'SIGKILL')
}

/** @returns {Promise<number>} a TCP port that was free on 127.0.0.1 a moment ago */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/**
 * Polls a URL until it answers 2xx; fails early when the process that should serve it has exited.
 * @param {string} url
 * @param {{ child: import('node:child_process').ChildProcess, output: () => string }} server
 * @param {number} [timeoutMs]
 */
export async function waitForHttp(url, server, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (server.child.exitCode !== null || server.child.signalCode !== null) {
      throw new Error(`exited before answering ${url}:\n${server.output()}`)
    }
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000) })
      await reply.arrayBuffer()
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
  throw new Error(`no answer from ${url} within ${timeoutMs / 1000} s:\n${server.output()}`)
}
