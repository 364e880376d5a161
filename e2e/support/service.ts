import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { keepLog, keepSecret } from './logs.js'
import { serviceDir } from './paths.js'

export interface RunningService {
  url: string
  dataDir: string
  /** Everything the service printed, for failure reports. */
  output: () => string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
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

/** The service's exit was its failure to bind the port, which another program took after we chose it. */
class PortTaken extends Error {}

/**
 * Waits for the line the service prints once it listens, so a reply from another program that took the port
 * in the meantime is never mistaken for ours; then checks that it answers.
 */
async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      if (/EADDRINUSE/.test(output())) throw new PortTaken(output())
      throw new Error(`The service exited early:\n${output()}`)
    }
    if (output().includes(' is running at ')) {
      try {
        const reply = await fetch(`${url}/config.json`)
        if (reply.ok) return
      } catch {
        // listening, but not answering yet
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
  throw new Error(`The service did not answer within 60 s:\n${output()}`)
}

/**
 * Starts the real local service on a free loopback port with a fresh data folder; a given PORT and DATA_DIR
 * start it again where an earlier run left off (its folder is then kept).
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  // A chosen free port can be taken by another test run before the service binds it: then try another.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startServiceOnce(env)
    } catch (error) {
      if (!(error instanceof PortTaken) || env.PORT || attempt >= 5) throw error
    }
  }
}

async function startServiceOnce(env: Record<string, string>): Promise<RunningService> {
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'tavrin-e2e-'))
  const url = `http://127.0.0.1:${port}`
  let log = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      // Every browser test talks from 127.0.0.1; the limits themselves are covered by the service tests.
      RATE_LIMIT_MAX: '100000',
      SMS_ADDRESS_HOURLY_MAX: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  const output = () => log
  for (const [name, value] of Object.entries(env)) if (/PASSWORD|SECRET|KEY/.test(name)) keepSecret(name, value)
  const stop = async () => {
    if (child.exitCode === null && child.pid) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        // already gone
      }
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
      if (child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGKILL')
        } catch {
          // already gone
        }
      }
    }
    keepLog('service', log)
    log = ''
    if (!env.DATA_DIR) rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitUntilUp(url, child, output)
  } catch (error) {
    await stop()
    throw error
  }
  return { url, dataDir, output, stop }
}
