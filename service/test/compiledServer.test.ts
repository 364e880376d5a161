/*
 * Builds the service into a temporary folder, runs the result as a child process and talks to it
 * over real HTTP. The setup hook builds, picks a free port, starts the process and polls until it
 * answers; the cases then share its address and collected output. They check files served from the
 * build and a sign-in with an encrypted password. The closing hook waits for the process to end
 * before it deletes the folders the process was using.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { constants, publicEncrypt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../src/db/seed.js'
import { removeDir, tempDir } from './helpers.js'

const serviceDir = fileURLToPath(new URL('..', import.meta.url))

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only after the
 * probe has closed, because the child could not bind the port while it was still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      // Read before closing, since a closed server has no address. The type also allows a string
      // or null, hence the check before the port is used.
      const address = server.address()
      server.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

interface Envelope {
  code: number
  msg: string
  data: Record<string, unknown> & { content?: unknown[] }
}

/**
 * The type argument is only asserted; nothing checks the body against it at run time.
 */
async function getJson<T = Envelope>(url: string, init?: RequestInit): Promise<T> {
  return (await fetch(url, init)).json() as Promise<T>
}

/**
 * Strips the markers and all whitespace, then wraps the body at 64 characters with a marker line
 * on each side. A body of 150 characters becomes lines of 64, 64 and 22.
 */
function oneLinePemToPem(oneLine: string): string {
  const body = oneLine.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '')
  return `-----BEGIN PUBLIC KEY-----\n${(body.match(/.{1,64}/g) ?? []).join('\n')}\n-----END PUBLIC KEY-----\n`
}

// The deployment's way of running the service: compiled by the build script, started with plain node, without the
// TypeScript loader the tests and `npm start` use. The files it reads beside its code must be found from there.
describe('the compiled service', () => {
  let outDir = ''
  let dataDir = ''
  let server: ChildProcess | undefined
  let output = ''
  let base = ''

  beforeAll(async () => {
    // Lies inside the service folder, so that Node's upward search for node_modules from the
    // compiled files passes through that folder.
    outDir = mkdtempSync(join(serviceDir, 'dist-test-'))
    const build = spawnSync(process.execPath, ['build.mjs', outDir, '--no-check'], { cwd: serviceDir, encoding: 'utf8' })
    expect(build.status, `${build.stdout}${build.stderr}`).toBe(0)

    dataDir = tempDir()
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    // Started from another folder than the service's, as a process manager would.
    server = spawn(process.execPath, [join(outDir, 'server.js')], {
      cwd: dataDir,
      env: { PATH: process.env.PATH, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both streams are read all the time: the text goes into the failure messages, and a pipe
    // nobody reads could fill up and stall the child.
    server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const deadline = Date.now() + 30_000
    // Tries every 100 ms for up to 30 seconds. A process that has already exited ends the wait at
    // once with its output, while a refused connection only means another try. The hook's own
    // limit of 120 seconds leaves room for the build as well.
    while (Date.now() < deadline) {
      if (server.exitCode !== null) throw new Error(`the compiled server exited (${server.exitCode}):\n${output}`)
      try {
        if ((await fetch(`${base}/config.json`)).ok) return
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    throw new Error(`the compiled server did not answer within 30 s:\n${output}`)
  }, 120_000)

  afterAll(async () => {
    // A process that has already exited would not emit the event again, and waiting for it would
    // hang. The listener is attached before the signal is sent so that the exit cannot be missed.
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server?.once('exit', resolve))
      server.kill('SIGTERM')
      await exited
    }
    // An empty name means that setup failed before the folder was made.
    if (outDir) rmSync(outDir, { recursive: true, force: true })
    if (dataDir) removeDir(dataDir)
  })

  it('answers its routes, with the assets, the region table and the reverse geocoder read from beside the service', async () => {
    const startup = await getJson(`${base}/api/startup_page`)
    // The picture address starts with the host and port given to the child, although no public
    // address was set.
    expect(startup).toMatchObject({ code: 200, data: { img: `${base}/assets/startup.svg` } })
    const picture = await fetch(`${base}/assets/startup.svg`)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toContain('image/svg+xml')
    const provinces = await getJson(`${base}/api/areas?pid=0`)
    expect(provinces.code).toBe(200)
    expect(provinces.data.content?.length).toBeGreaterThan(30)
    const place = await getJson(`${base}/sandbox/geocoder/reverse?location=31.2304,121.4737`)
    expect(place.code).toBe(200)
  })

  it('signs a demo account in through its password threads', async () => {
    const config = await getJson<{ RSA_PUBLIC_KEY: string }>(`${base}/config.json`)
    // Follows the client's path: take the public key from config.json, encrypt the password with
    // PKCS#1 v1.5 padding and send it as base64.
    const password = publicEncrypt(
      { key: oneLinePemToPem(config.RSA_PUBLIC_KEY), padding: constants.RSA_PKCS1_PADDING },
      Buffer.from('Tavrin2026'),
    ).toString('base64')
    const envelope = await getJson(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_ACCOUNTS[0].phone, password }),
    })
    // The collected output is passed as the message, so a failed sign-in shows what the server
    // logged.
    expect(envelope, output).toMatchObject({ code: 200 })
  }, 30_000)
})
