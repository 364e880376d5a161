/*
 * Reads the public content pages, notices and advertisements from one shared test app, without a
 * token. The cases only read, so their order does not matter, but they rely on the content the app
 * starts with, such as twelve notices and two advertisements. They compare the list of notices
 * with its detail page and pin down the paging limits and the replies to bad ids.
 */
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
    // The keys are sorted before comparing, so the rows have to name them in alphabetical order.
    expect(Object.keys(reply.data).sort()).toEqual(keys)
    expect(reply.data.content).toMatch(/^<(h3|p)>/)
    expect(reply.data.content).toContain(mentions)
  })

  it('serves a notice by its id, in the fields of the list', async () => {
    const reply = await call<Record<string, unknown>>(t.app, 'GET', '/api/notice/1')
    // An exact comparison: a column added to the reply by accident fails here.
    expect(reply.data).toEqual({
      notice_id: 1,
      title: expect.any(String),
      content: expect.stringContaining('<p>'),
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
  })

  it('pages the notices newest first, without a token, until a page comes back short', async () => {
    const pages: { notice_id: number; create_time: string }[][] = []
    // Twelve notices in pages of five come back as 5, 5 and 2, and the short page tells a client
    // to stop.
    for (let page = 1; page <= 3; page += 1) {
      const reply = await call<{ content: { notice_id: number; create_time: string }[] }>(t.app, 'GET', `/api/notice?page=${page}&size=5`)
      expect(reply.code).toBe(200)
      pages.push(reply.data.content)
    }
    expect(pages.map((rows) => rows.length)).toEqual([5, 5, 2])
    const times = pages.flat().map((row) => row.create_time)
    // The fixed year-to-second format sorts as text in the same order as in time, so a reversed
    // text sort gives newest first.
    expect(times).toEqual([...times].sort().reverse())
    // Twelve different ids over the three pages mean that none was repeated or skipped between
    // pages.
    expect(new Set(pages.flat().map((row) => row.notice_id)).size).toBe(12)
    // The detail and the list agree, time included.
    const first = pages[0][0]
    expect((await call<Record<string, unknown>>(t.app, 'GET', `/api/notice/${first.notice_id}`)).data).toMatchObject(first)
    // A page past the end is an empty list and not an error. Without a query the list gives ten of
    // the twelve.
    expect((await call<{ content: unknown[] }>(t.app, 'GET', '/api/notice?page=4&size=5')).data.content).toEqual([])
    expect((await call<{ content: unknown[] }>(t.app, 'GET', '/api/notice')).data.content).toHaveLength(10)
  })

  // Out-of-range values are refused, not silently adjusted: counting starts at 1 and a size of 101
  // is too large.
  it.each(['page=0', 'size=0', 'size=101', 'page=abc'])('refuses the notice list query %s', async (query) => {
    expect((await call(t.app, 'GET', `/api/notice?${query}`)).code).toBe(400)
  })

  it('serves both kinds of advertisement with a full picture address', async () => {
    const page = await call(t.app, 'GET', '/api/ad/info/1')
    // The first kind has an empty outside address, while the second leads to an https page.
    expect(page.data).toMatchObject({ id: 1, type: 1, img: `${PUBLIC_URL}/assets/ad-insurance.svg`, exterior_url: '' })
    const outside = await call(t.app, 'GET', '/api/ad/info/2')
    expect(outside.data).toMatchObject({ id: 2, type: 2, exterior_url: expect.stringMatching(/^https:\/\//) })
    const picture = await t.app.inject({ url: '/assets/ad-insurance.svg' })
    expect(picture.statusCode).toBe(200)
  })

  // A well-formed id that matches nothing gives 404 with a message for its kind; a malformed one
  // gives 400 before that. The id 99999999999 is a whole number but lies beyond the 32-bit limit
  // of 2147483647, so it counts as malformed.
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
