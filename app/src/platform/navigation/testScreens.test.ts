// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'

/**
 * Three levels up from this folder is the app folder, which holds vite.config.ts.
 */
const appRoot = fileURLToPath(new URL('../../..', import.meta.url))

/** Every emitted file name and text of a build in the given mode, written nowhere. */
async function bundle(mode: string): Promise<string[]> {
  // Each build gets its own directory, removed in the finally block even when the build throws.
  const outDir = mkdtempSync(join(tmpdir(), 'tavrin-build-'))
  try {
    const result = await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      mode,
      logLevel: 'silent',
      build: { write: false, outDir, emptyOutDir: false },
    })
    // Vite may return one output or an array of them, so both are brought to an array.
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
    return outputs.flatMap((output) =>
      output.output.map((file) => `${file.fileName}\n${file.type === 'chunk' ? file.code : String(file.source)}`),
    )
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

describe('screens for the browser tests', () => {
  it('are left out of a normal build, page and table row alike', async () => {
    const files = await bundle('production')
    // Shows that page paths can be found in the output at all; without it, the empty result below
    // could merely mean that the search never matches.
    expect(files.some((file) => file.includes('pages/publicPage/initMap'))).toBe(true)
    expect(files.filter((file) => file.includes('pages-test') || file.includes('位置表单'))).toEqual([])
  }, 60_000)

  it('are part of the e2e build', async () => {
    const files = await bundle('e2e')
    expect(files.some((file) => file.includes('pages-test/locationForm') && file.includes('位置表单'))).toBe(true)
    // Each string begins with its file's name, so startsWith tests the name of the page's own
    // chunk.
    expect(files.some((file) => file.startsWith('bundle/locationForm-'))).toBe(true)
  }, 60_000)
})
