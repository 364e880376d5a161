/**
 * A few transitive dependencies are pinned (root package.json, "overrides") below the versions their
 * parents ask for, because those declare a newer Node than the one the project runs on. These are the
 * code paths that reach the pinned packages.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { removeDir, tempDir } from './helpers.js'

const dir = tempDir()
afterAll(() => removeDir(dir))

describe('pinned dependencies', () => {
  it('reply.download() names a UTF-8 file (content-disposition)', async () => {
    writeFileSync(join(dir, '开票记录.csv'), 'a,b\n')
    const app = Fastify()
    await app.register(fastifyStatic, { root: dir, serve: false })
    app.get('/file', (_request, reply) => reply.download('开票记录.csv'))
    const reply = await app.inject({ url: '/file' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-disposition']).toBe(`attachment; filename="????.csv"; filename*=UTF-8''${encodeURIComponent('开票记录.csv')}`)
    expect(reply.body).toBe('a,b\n')
    await app.close()
  })

  it('inject() sends cookies and reads the ones set (cookie)', async () => {
    const app = Fastify()
    app.get('/echo', (request, reply) => reply.header('set-cookie', 'seen=1; Path=/; HttpOnly').send(request.headers.cookie ?? ''))
    const reply = await app.inject({ url: '/echo', cookies: { session: 'a b', theme: 'dark' } })
    expect(reply.body).toBe('session=a%20b; theme=dark')
    expect(reply.cookies).toEqual([expect.objectContaining({ name: 'seen', value: '1', httpOnly: true })])
    await app.close()
  })
})
