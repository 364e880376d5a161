import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call } from './accountHelpers.js'
import { PUBLIC_URL, startTestApp, type TestApp } from './helpers.js'

describe('content pages', () => {
  let t: TestApp

  beforeAll(async () => {
    t = await startTestApp()
  })
  afterAll(() => t.close())

  it.each([
    { url: '/api/agreement/user', keys: ['content'], mentions: '账号注册' },
    { url: '/api/agreement/privacy', keys: ['content'], mentions: '我们收集的信息' },
    { url: '/api/about', keys: ['content', 'title'], mentions: '联系我们' },
    { url: '/api/fundWithdraw/explain', keys: ['content', 'title'], mentions: '到账时间' },
  ])('serves $url as rich text without a token', async ({ url, keys, mentions }) => {
    const reply = await call<Record<string, string>>(t.app, 'GET', url)
    expect(reply.code).toBe(200)
    expect(Object.keys(reply.data).sort()).toEqual(keys)
    expect(reply.data.content).toMatch(/^<(h3|p)>/)
    expect(reply.data.content).toContain(mentions)
  })

  it('serves a notice by its id', async () => {
    const reply = await call(t.app, 'GET', '/api/notice/1')
    expect(reply).toMatchObject({ code: 200, data: { id: 1, title: expect.any(String), content: expect.stringContaining('<p>'), created_at: expect.any(String) } })
  })

  it('serves both kinds of advertisement with a full picture address', async () => {
    const page = await call(t.app, 'GET', '/api/ad/info/1')
    expect(page.data).toMatchObject({ id: 1, type: 1, img: `${PUBLIC_URL}/assets/ad-insurance.svg`, exterior_url: '' })
    const outside = await call(t.app, 'GET', '/api/ad/info/2')
    expect(outside.data).toMatchObject({ id: 2, type: 2, exterior_url: expect.stringMatching(/^https:\/\//) })
    const picture = await t.app.inject({ url: '/assets/ad-insurance.svg' })
    expect(picture.statusCode).toBe(200)
  })

  it.each([
    { url: '/api/notice/999', code: 404, msg: '公告不存在' },
    { url: '/api/ad/info/999', code: 404, msg: '广告不存在' },
    { url: '/api/notice/0', code: 400, msg: '参数错误：id 必须是正整数' },
    { url: '/api/notice/-1', code: 400, msg: '参数错误：id 必须是正整数' },
    { url: '/api/notice/1.5', code: 400, msg: '参数错误：id 必须是正整数' },
    { url: '/api/ad/info/abc', code: 400, msg: '参数错误：id 必须是正整数' },
    { url: '/api/ad/info/99999999999', code: 400, msg: '参数错误：id 必须是正整数' },
  ])('answers $url with $code "$msg"', async ({ url, code, msg }) => {
    expect(await call(t.app, 'GET', url)).toEqual({ code, msg, data: null })
  })
})
