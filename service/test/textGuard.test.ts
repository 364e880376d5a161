/*
 * Sends broken texts (lone surrogates, NUL) through the HTTP routes and checks that each is
 * refused with code 400 and a message naming where it sat, while unusual but well-formed text
 * comes back unchanged. All tests share one app and one token made in beforeAll, so rows stored by
 * one test stay visible to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FLAWED_TEXT } from '../src/http/textGuard.js'
import { startTestApp, tokenFor, type TestApp } from './helpers.js'

let t: TestApp
let seeker: string
beforeAll(async () => {
  t = await startTestApp()
  seeker = await tokenFor(t.app, '13800000001')
})
afterAll(() => t.close())

const experience = (corporateName: unknown) => ({
  corporate_name: corporateName, position: '分拣', start_date: '2023-01-01', end_date: '2023-12-31', job_content: '',
})

describe('texts that cannot be stored as sent', () => {
  it.each([
    ['half a surrogate pair', '半个\uD83D'],
    ['a lone low surrogate', '\uDE00公司'],
    ['a NUL', 'a\u0000b'],
  ])('refuses %s in a body field, naming the field, and stores nothing', async (_why, text) => {
    // The ids are read before and after the request, so the check holds whatever rows the shared
    // app already has.
    const before = await t.app.db.selectFrom('job_experiences').select('id').execute()
    const res = await t.app.inject({ method: 'POST', url: '/api/job/experience', headers: { authorization: seeker }, payload: experience(text) })
    expect(res.json()).toEqual({ code: 400, msg: `参数错误：corporate_name ${FLAWED_TEXT}`, data: null })
    expect(await t.app.db.selectFrom('job_experiences').select('id').execute()).toEqual(before)
  })

  it('refuses one inside a list, in a field name, in the query and in the path', async () => {
    // The second element is the broken one, and positions count from zero, hence job_order_ids.1
    // in the message.
    const nested = await t.app.inject({ method: 'POST', url: '/api/jobOrder/enterpriseBatchRefuse', headers: { authorization: seeker }, payload: { job_order_ids: ['1', '\uD800'], remarks: 'x' } })
    expect(nested.json()).toMatchObject({ code: 400, msg: `参数错误：job_order_ids.1 ${FLAWED_TEXT}` })
    // The payload is a raw string with a doubled backslash, so the JSON escape itself travels and
    // the surrogate only appears once the server parses it. With the field name broken, the
    // message names the body as a whole.
    const key = await t.app.inject({ method: 'POST', url: '/api/job/experience', headers: { authorization: seeker, 'content-type': 'application/json' }, payload: '{"\\ud800":1}' })
    expect(key.json()).toMatchObject({ code: 400, msg: `参数错误：请求体 ${FLAWED_TEXT}` })
    const query = await t.app.inject({ method: 'GET', url: '/api/job?job_name=a%00b' })
    expect(query.json()).toMatchObject({ code: 400, msg: `参数错误：job_name ${FLAWED_TEXT}` })
    const path = await t.app.inject({ method: 'GET', url: '/api/notice/1%00' })
    expect(path.json()).toMatchObject({ code: 400, msg: `参数错误：id ${FLAWED_TEXT}` })
  })

  it('takes the unusual texts that do have a stored form as they came', async () => {
    // A right-to-left override, an emoji family held together by joiners, a zero-width space, a
    // character that needs a valid surrogate pair, and an e with a separate accent. toContain
    // compares exactly, so trimming or Unicode normalisation anywhere on the way would fail the
    // test.
    const text = '\u202Eabc 👨‍👩‍👧‍👦 \u200B𠮷 e\u0301'
    const res = await t.app.inject({ method: 'POST', url: '/api/job/experience', headers: { authorization: seeker }, payload: experience(text) })
    expect(res.json()).toMatchObject({ code: 200 })
    const list = await t.app.inject({ method: 'GET', url: '/api/job/experience', headers: { authorization: seeker } })
    expect((list.json() as { data: { corporate_name: string }[] }).data.map((row) => row.corporate_name)).toContain(text)
  })
})
