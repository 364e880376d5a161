/*
 * Pins the one shape that API replies share, code, msg and data, for successes, refusals and
 * internal failures. The first suite adds its own small routes to a started app, to provoke errors
 * that the real routes would not give on demand. The rate limit gets an app of its own, since its
 * low setting would disturb other tests. The last suite calls the function that words validation
 * errors directly, without an app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { validationMessage } from '../src/http/validation.js'
import { startTestApp, type TestApp } from './helpers.js'

describe('reply envelope', () => {
  let t: TestApp

  beforeAll(async () => {
    t = await startTestApp()
    // Fastify takes new routes only until it is ready, and the first injected request makes it
    // ready, so the test routes are added here and not inside a test. The error text carries a
    // table name and a path on purpose: the refusal test searches the reply for both.
    t.app.get('/api/test/boom', async () => {
      throw new Error('secret table users_private is broken at /srv/db')
    })
    // A query value arrives as text, and "abc" cannot be turned into an integer, so the schema
    // refuses it before the handler runs.
    t.app.get('/api/test/typed', { schema: { querystring: { type: 'object', properties: { type: { type: 'integer' } } } } }, async () => ({
      code: 200,
      msg: 'success',
      data: null,
    }))
    t.app.post(
      '/api/test/body',
      { schema: { body: { type: 'object', required: ['phone'], properties: { phone: { type: 'string' } } } } },
      async () => ({ code: 200, msg: 'success', data: null }),
    )
  })
  afterAll(() => t.close())

  it('wraps a success as code 200 with msg "success"', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/startup_page' })
    expect(res.statusCode).toBe(200)
    // The image address starts with the PUBLIC_URL that the test settings pass in.
    expect(res.json()).toEqual({ code: 200, msg: 'success', data: { img: 'http://127.0.0.1:8080/assets/startup.svg' } })
  })

  // A row without a body key is sent with no payload and no content type. The empty string still
  // counts as a body, because the request is built by asking whether the key exists and not
  // whether the value is truthy. A row without a type key goes out as application/json.
  it.each([
    { what: 'unknown API route', method: 'GET', url: '/api/nothing/here', code: 404, msg: '接口不存在' },
    { what: 'unknown API route by POST', method: 'POST', url: '/api/nothing', code: 404, msg: '接口不存在' },
    { what: 'thrown internal error', method: 'GET', url: '/api/test/boom', code: 500, msg: '服务器繁忙，请稍后再试' },
    { what: 'bad query type', method: 'GET', url: '/api/test/typed?type=abc', code: 400, msg: '参数错误：type 必须是整数' },
    { what: 'malformed JSON body', method: 'POST', url: '/api/test/body', body: '{"phone":', code: 400, msg: '请求格式错误' },
    { what: 'missing body field', method: 'POST', url: '/api/test/body', body: '{}', code: 400, msg: '参数错误：phone 不能为空' },
    { what: 'empty JSON body read as no fields', method: 'POST', url: '/api/test/body', body: '', code: 400, msg: '参数错误：phone 不能为空' },
    { what: 'unsupported content type', method: 'POST', url: '/api/test/body', body: 'x', type: 'text/xml', code: 415, msg: '不支持的请求内容类型' },
  ] as const)('refuses a $what with the envelope and the same HTTP status', async (c) => {
    const res = await t.app.inject({
      method: c.method,
      url: c.url,
      ...('body' in c ? { payload: c.body, headers: { 'content-type': 'type' in c ? c.type : 'application/json' } } : {}),
    })
    // The HTTP status and the code inside the envelope have to agree, so one number in the row
    // serves for both.
    expect(res.statusCode).toBe(c.code)
    expect(res.json()).toEqual({ code: c.code, msg: c.msg, data: null })
    // Looks through the whole body, so internal details would be caught in whatever field they
    // appeared.
    expect(res.body).not.toMatch(/users_private|\/srv\/db|stack/)
  })
})

describe('rate limit', () => {
  it('answers 429 in the envelope once an address exceeds the limit', async () => {
    // A new app starts with an empty count, so the numbers are exact: with a limit of 2, requests
    // one and two get 200 and the third gets 429.
    const t = await startTestApp({ RATE_LIMIT_MAX: '2' })
    try {
      const codes = []
      for (let i = 0; i < 3; i += 1) codes.push((await t.app.inject({ url: '/api/startup_page' })).statusCode)
      // A fourth request, still over the limit, supplies the body to check; the loop keeps just
      // the status codes.
      const last = await t.app.inject({ url: '/api/startup_page' })
      expect(codes).toEqual([200, 200, 429])
      expect(last.json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试', data: null })
    } finally {
      await t.close()
    }
  })
})

describe('validationMessage', () => {
  // The field name comes from the path, with slashes turned into dots: /form/name becomes
  // form.name. A missing field has an empty path and is named by missingProperty instead. When the
  // fault lies in the value as a whole, the context stands in for the name, so body is worded as
  // 请求体.
  it.each([
    { errors: [{ keyword: 'type', instancePath: '/page', params: { type: 'integer' } }], msg: '参数错误：page 必须是整数' },
    { errors: [{ keyword: 'required', instancePath: '', params: { missingProperty: 'job_id' } }], msg: '参数错误：job_id 不能为空' },
    { errors: [{ keyword: 'maxLength', instancePath: '/form/name', params: { limit: 20 } }], msg: '参数错误：form.name 不能超过 20 个字符' },
    { errors: [{ keyword: 'enum', instancePath: '/pay_method', params: { allowedValues: [1, 2] } }], msg: '参数错误：pay_method 只能是 1、2 之一' },
    { errors: [{ keyword: 'type', instancePath: '', params: { type: 'object' } }], context: 'body', msg: '参数错误：请求体 必须是对象' },
  ])('names the field: $msg', ({ errors, context, msg }) => {
    expect(validationMessage(errors, context)).toBe(msg)
  })
})
