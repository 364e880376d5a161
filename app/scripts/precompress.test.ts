// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { MIN_BYTES, precompressFolder } from './precompress'

describe('precompressFolder', () => {
  let dir = ''
  // Runs after a failed expectation too, so the temporary folder is removed either way.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip copies of the text files that gain from it, and nothing else', async () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'))
    mkdirSync(join(dir, 'bundle'))
    const script = `export const text = ${JSON.stringify('招牛人 求高薪 '.repeat(200))}\n`
    const style = `.a{color:red}\n`.repeat(200)
    writeFileSync(join(dir, 'bundle', 'index-AbCd1234.js'), script)
    writeFileSync(join(dir, 'bundle', 'index-AbCd1234.css'), style)
    writeFileSync(join(dir, 'version.json'), '{"version":"1.2.3"}\n')
    // 4096 equal bytes are over MIN_BYTES and would shrink well, so the .png ending is what keeps
    // this file from getting copies.
    writeFileSync(join(dir, 'picture.png'), Buffer.alloc(4096, 3))
    // Random bytes do not shrink: a copy larger than the file is never written.
    writeFileSync(join(dir, 'noise.js'), randomBytes(4096))

    const done = await precompressFolder(dir)

    for (const [file, body] of [['bundle/index-AbCd1234.js', script], ['bundle/index-AbCd1234.css', style]] as const) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))).toString()).toBe(body)
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`))).toString()).toBe(body)
      // body.length counts characters, while the file is measured in bytes. The script has 1623
      // characters but 4023 bytes in UTF-8, so its copy must stay under about 405 bytes, a
      // stricter limit than a quarter of its real size.
      expect(readFileSync(join(dir, `${file}.br`)).length).toBeLessThan(body.length / 4)
    }
    // Ties the missing copies of version.json to its size: 20 bytes against a minimum of 1024.
    expect(Buffer.byteLength('{"version":"1.2.3"}\n')).toBeLessThan(MIN_BYTES)
    for (const file of ['version.json', 'picture.png', 'noise.js']) {
      expect(existsSync(join(dir, `${file}.br`))).toBe(false)
      expect(existsSync(join(dir, `${file}.gz`))).toBe(false)
    }
    // Cuts the folder and one separator off each path, and sorts because the order of a folder
    // listing is not part of what is tested.
    expect(done.map((file) => file.slice(dir.length + 1)).sort()).toEqual(['bundle/index-AbCd1234.css', 'bundle/index-AbCd1234.js'])
  })
})
