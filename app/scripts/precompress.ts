/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, at the highest levels, once at
 * build time, so that the server sends the smaller copy the client accepts without compressing on each request.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

const COMPRESSIBLE = /\.(?:m?js|css|html|json|svg|txt|webmanifest)$/i
/** Below this, a compressed copy saves less than its headers cost. */
export const MIN_BYTES = 1024

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) found.push(...(await filesUnder(path)))
    else if (entry.isFile()) found.push(path)
  }
  return found
}

/**
 * Compresses every text file of at least MIN_BYTES under `dir`; a copy that would not be smaller is not
 * written. Returns the files that got copies.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const done: string[] = []
  for (const file of await filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || (await stat(file)).size < MIN_BYTES) continue
    const body = await readFile(file)
    const [br, gz] = await Promise.all([
      brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      }),
      gzipAsync(body, { level: 9 }),
    ])
    let wrote = false
    for (const [suffix, copy] of [['.br', br], ['.gz', gz]] as const) {
      if (copy.length < body.length) {
        await writeFile(`${file}${suffix}`, copy)
        wrote = true
      }
    }
    if (wrote) done.push(file)
  }
  return done
}

/** Runs after every other plugin has written its files (the service worker included). */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tavrin:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(resolve(config.root, config.build.outDir))
      },
    },
  }
}
