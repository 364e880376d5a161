/*
 * Runs `loadContent` against a fully faked API module to check which operation each content type
 * calls, what it returns, and that bad input or a failed request ends in null. The fakes are
 * shared by the tests and given a successful reply again before each one, so a test overrides only
 * the operation it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the fakes its factory returns must be hoisted as well
 * or they would not exist yet.
 */
const api = vi.hoisted(() => ({
  getAgreement_user: vi.fn(),
  getAgreement_privacy: vi.fn(),
  getNoticeDetail: vi.fn(),
  getAbout: vi.fn(),
  getFundWithdrawExplain: vi.fn(),
  getAdDetail: vi.fn(),
}))
vi.mock('@/api/api', () => api)

const { loadContent } = await import('./useContent')

const REPLY = { code: 200, msg: '', data: { title: '标题', content: '<p>正文</p>' } }

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Clearing the mocks forgets their calls but not necessarily a reply set by an earlier test, so
  // the default is set again.
  for (const operation of Object.values(api)) operation.mockResolvedValue(REPLY)
})

describe('loadContent', () => {
  // The reply has a title every time; the two agreements still expect an empty heading because
  // their kind shows none.
  it.each([
    ['user', 'getAgreement_user', [], ''],
    ['privacy', 'getAgreement_privacy', [], ''],
    ['notice', 'getNoticeDetail', ['12'], '标题'],
    ['about', 'getAbout', [], '标题'],
    ['withdrawal', 'getFundWithdrawExplain', [], '标题'],
    ['ad', 'getAdDetail', ['12'], '标题'],
  ] as const)('type %s loads with %s and shows heading "%s"', async (type, operation, args, heading) => {
    expect(await loadContent(type, '12')).toEqual({ heading, html: '<p>正文</p>' })
    expect(api[operation]).toHaveBeenCalledTimes(1)
    // Compares only as many arguments as the row lists, so kinds with an empty list say nothing
    // about what they were passed.
    expect(api[operation].mock.calls[0].slice(0, args.length)).toEqual(args)
    const others = Object.entries(api).filter(([name]) => name !== operation)
    for (const [, other] of others) expect(other).not.toHaveBeenCalled()
  })

  // 'constructor' exists on every plain object through its prototype, so a bare lookup in the
  // table would accept it as a type.
  it.each([
    ['no type', undefined, '12'],
    ['an empty type', '', '12'],
    ['an unknown type', 'faq', '12'],
    ['a name the table inherits', 'constructor', '12'],
    ['a notice without id', 'notice', undefined],
    ['an ad whose id would change the path', 'ad', '../user/info'],
  ])('loads nothing for %s', async (_case, type, id) => {
    expect(await loadContent(type, id)).toBeNull()
    for (const operation of Object.values(api)) expect(operation).not.toHaveBeenCalled()
  })

  // The reply code decides before the data does: the 500 carries usable content and is still
  // dropped.
  it.each([
    ['a failure code', { code: 404, msg: '公告不存在', data: null }],
    ['a failure code that still carries data', { code: 500, msg: '错误', data: { content: '<p>x</p>' } }],
    ['success without data', { code: 200, msg: '', data: null }],
  ])('shows nothing after %s', async (_case, reply) => {
    api.getNoticeDetail.mockResolvedValue(reply)
    expect(await loadContent('notice', '3')).toBeNull()
  })

  it('shows nothing when the request fails in transport', async () => {
    api.getAbout.mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await loadContent('about', undefined)).toBeNull()
  })

  it('treats missing or non-text fields as empty', async () => {
    api.getAbout.mockResolvedValue({ code: 200, msg: '', data: { title: 5 } })
    // Unusable fields do not make the reply a failure: the result is an object with empty texts,
    // not null.
    expect(await loadContent('about', undefined)).toEqual({ heading: '', html: '' })
  })
})
