/*
 * Runs the exported operations through the real request code against a mocked fetch and checks the
 * HTTP request that comes out. One helper performs a single call and flattens the arguments fetch
 * received into a plain record, which the tests compare whole, so an unexpected query, body or
 * content type fails as surely as a wrong path. A setup step before each test restores the
 * configuration, the stored token and the reply. The first suites spell out chosen operations by
 * hand; the last walks a table of the whole service and also checks that table and exports name
 * the same operations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setConfig } from '@/platform/config'
import { storage } from '@/platform/storage'
import * as api from './api'

// Vitest hoists these mock calls above the imports, so the request code already gets the mocked
// navigation and ui when `./api` loads it.
vi.mock('@/platform/navigation', () => ({ navigation: { reLaunch: vi.fn(async () => true) } }))
vi.mock('@/platform/ui', () => ({ ui: { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() } }))

/**
 * Both arguments are required here, unlike in the real fetch signature, so the helper can read
 * `url` and `init` without undefined checks.
 */
type FetchArgs = [url: string, init: RequestInit]
/**
 * One mock serves the whole file: its call list is emptied in `send`, its reply is set again
 * before each test.
 */
const fetchMock = vi.fn<(...args: FetchArgs) => Promise<Response>>()

/**
 * The parts of a request that the tests compare. `query` keeps its leading "?" and is empty text
 * when there is none; `body` is the parsed JSON, or undefined when nothing was sent.
 */
interface Sent {
  method: string
  path: string
  query: string
  body: unknown
  contentType: string | null
}

/**
 * Takes a function rather than a promise, because the call list must be emptied before the
 * operation starts. Returns what that one operation handed to fetch.
 */
async function send(call: () => Promise<unknown>): Promise<Sent> {
  // Clears only the recorded calls; the reply set in the setup step stays in force.
  fetchMock.mockClear()
  await call()
  // Exactly one fetch is required, so an operation that sends nothing or sends twice fails here,
  // and reading the first recorded call below is sound.
  expect(fetchMock).toHaveBeenCalledTimes(1)
  const [url, init] = fetchMock.mock.calls[0]
  // `new URL` throws on a relative address, so this line also demands that the configured base
  // address was put in front of the path.
  const parsed = new URL(url)
  // Parsing the body back into a record makes the comparison independent of key order; a body that
  // is not JSON text throws here.
  return {
    method: init.method ?? '',
    path: parsed.pathname,
    query: parsed.search,
    body: init.body === undefined ? undefined : JSON.parse(init.body as string),
    contentType: (init.headers as Headers).get('Content-Type'),
  }
}

/**
 * The record handed to operations that send data. As a query it becomes "?page=2&size=10&id=5", in
 * the order written here; as a body it stays numeric.
 */
const fields = { page: 2, size: 10, id: 5 }

/**
 * Kept as a constant so that the upload test can copy it and change the base address alone.
 */
const config = {
  BASE_URL: 'https://svc.test',
  RSA_PUBLIC_KEY: '',
  IM_HOST: 'wss://im.test',
  IM_APPKEY: '',
  TENCENT_MAP_KEY: '',
  BAIDU_MAP_AK: '',
  UPDATE_PUBLIC_KEY: '',
}

// Runs before each test, so the base address that the upload test changes does not leak into later
// ones.
beforeEach(() => {
  setConfig(config)
  // The token is stored as JSON text, with its own quotes inside the string.
  storage.set('tokenInfo', '"t"')
  // A new Response for each call, because a response body can be read only once.
  fetchMock.mockImplementation(async () => new Response('{"code":200,"msg":"","data":null}'))
  vi.stubGlobal('fetch', fetchMock)
})

describe('data operations', () => {
  // `as const` keeps the names literal, which lets `api[name]` type-check without a cast.
  it.each([
    ['getjobList', 'GET', '/api/job'],
    ['getMyAddJobList', 'GET', '/api/job'],
    ['getjobWantedList', 'GET', '/api/jobWanted'],
    ['getMyjobWanted', 'GET', '/api/jobWanted'],
    ['getFundWithdrawExplain', 'GET', '/api/fundWithdraw/explain'],
    ['getRed_hot', 'GET', '/api/red-hot-message/pull'],
  ] as const)('%s sends its fields in the query string of %s %s', async (name, method, path) => {
    const sent = await send(() => api[name](fields))
    // The content type is expected even though a GET has no body: it goes out with the request
    // either way.
    expect(sent).toEqual({ method, path, query: '?page=2&size=10&id=5', body: undefined, contentType: 'application/json' })
  })

  // DELETE belongs with POST and PUT here: its fields travel in the JSON body, never in the
  // address.
  it.each([
    ['logout', 'DELETE', '/api/auth/logout'],
    ['delSkillsCertificate', 'DELETE', '/api/user/skillsCertificate'],
    ['delExperience', 'DELETE', '/api/job/experience'],
    ['delMyAddJob', 'DELETE', '/api/job'],
    ['delMyjobWanted', 'DELETE', '/api/jobWanted'],
    ['addJob', 'POST', '/api/job'],
    ['editMyAddJob', 'PUT', '/api/job'],
    ['editUserInfo', 'PUT', '/api/user/editUser'],
    ['login', 'POST', '/api/auth/login'],
    ['delRed_hot', 'POST', '/api/red-hot-message/consumer'],
    ['jobOrderEnterpriseAgreeMore', 'POST', '/api/jobOrder/enterpriseBatchAgree'],
  ] as const)('%s sends its fields as the JSON body of %s %s', async (name, method, path) => {
    const sent = await send(() => api[name](fields))
    // The empty query matters as much as the body, since the same fields must not be sent in both
    // places.
    expect(sent).toEqual({ method, path, query: '', body: fields, contentType: 'application/json' })
  })
})

describe('operations that send no data', () => {
  // These operations accept a record so that they can be called like the others, but do not pass
  // it on.
  it.each([
    ['getUserInfo', 'GET', '/api/user/info'],
    ['getStartup_page', 'GET', '/api/startup_page'],
    ['getInvoiceList', 'GET', '/api/invoice'],
    ['getReportList', 'GET', '/api/job/report/reasons'],
  ] as const)('%s drops the record it is given', async (name, method, path) => {
    // The argument is given on purpose: without it the test could not tell a dropped record from
    // one never supplied.
    const sent = await send(() => api[name]({ page: 1 }))
    expect(sent).toEqual({ method, path, query: '', body: undefined, contentType: 'application/json' })
  })

  // Numbers and text are both accepted; `%j` prints the argument as JSON, so "12" shows its quotes
  // in the test title and 7 does not.
  it.each([
    ['getMyAddJobDetail', 7, '/api/job/7'],
    ['getMyjobWantedDetail', '12', '/api/jobWanted/12'],
    ['getJobOrderEnterpriseDetail', 3, '/api/jobOrder/enterprise/3'],
    ['getVipcardList', 2, '/api/vipcard/2'],
    ['getEarnestMoneyConfig', 1, '/api/earnestMoney/config/1'],
  ] as const)('%s(%j) appends its argument to the path', async (name, arg, path) => {
    const sent = await send(() => api[name](arg))
    expect(sent).toEqual({ method: 'GET', path, query: '', body: undefined, contentType: 'application/json' })
  })

  // The log entry is part of what the operation does, so it is checked along with the path.
  it('logs the notice identifier it fetches', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const sent = await send(() => api.getNoticeDetail(9))
    expect(sent.path).toBe('/api/notice/9')
    // Searches the arguments of every logged call, so other log lines and the wording before the
    // identifier do not matter. The match is strict: the number 9 must be logged, not the text
    // "9".
    expect(log.mock.calls.some((args) => args.includes(9))).toBe(true)
    log.mockRestore()
  })
})

describe('form operations', () => {
  // Headers treats names without regard to case and joins repeated values with a comma and a
  // space, so the two content types arrive as one string.
  const both = 'application/json, application/x-www-form-urlencoded;charset=UTF-8'

  // The calls are wrapped in functions because the two operations take different kinds of
  // argument, a record and a position.
  it.each([
    ['getJobCategory', () => api.getJobCategory({ page: 1 }), '/api/job/category'],
    ['getBannerList', () => api.getBannerList(2), '/api/slideshow/2'],
  ])('%s carries both content types and no data', async (_name, call, path) => {
    const sent = await send(call)
    expect(sent).toEqual({ method: 'GET', path, query: '', body: undefined, contentType: both })
  })
})

describe('uploadImg', () => {
  // Reading the address, changing the configuration and reading again shows that the address is
  // worked out per call, not fixed when the module loads.
  it('follows the configured base address', () => {
    expect(api.uploadImg()).toBe('https://svc.test/api/storage/pictures')
    setConfig({ ...config, BASE_URL: 'http://127.0.0.1:3000' })
    expect(api.uploadImg()).toBe('http://127.0.0.1:3000/api/storage/pictures')
  })
})

/**
 * The service catalogue as published: name, method as the catalogue writes it, path (an operation that
 * sends its argument as the last path segment ends in "/"), and what it sends. Written from the
 * catalogue, not from the code, so a mistyped route cannot agree with itself.
 */
type Sends = 'data' | 'nothing' | 'path' | 'form' | 'path, form'
/**
 * Methods keep the catalogue's mixed case and are upper-cased before comparison. Names must be
 * unique, but routes need not be: `getjobList` and `getMyAddJobList` are both GET on "/api/job". A
 * new operation needs an entry here as well as its export.
 */
const CATALOGUE: readonly (readonly [name: string, method: string, path: string, sends: Sends])[] = [
  // Start-up and content
  ['appVersion', 'get', '/api/app-version', 'data'],
  ['getStartup_page', 'get', '/api/startup_page', 'nothing'],
  ['getAbout', 'get', '/api/about', 'nothing'],
  ['getAgreement_user', 'get', '/api/agreement/user', 'nothing'],
  ['getAgreement_privacy', 'get', '/api/agreement/privacy', 'nothing'],
  ['getADids', 'GET', '/api/ad/ids', 'nothing'],
  ['getAdDetail', 'GET', '/api/ad/info/', 'path'],
  ['getBannerList', 'get', '/api/slideshow/', 'path, form'],
  ['getNoticeList', 'get', '/api/notice', 'data'],
  ['getNoticeDetail', 'get', '/api/notice/', 'path'],
  ['getFundWithdrawExplain', 'GET', '/api/fundWithdraw/explain', 'data'],
  ['getAreas', 'get', '/api/areas', 'data'],
  ['getRed_hot', 'get', '/api/red-hot-message/pull', 'data'],
  ['delRed_hot', 'post', '/api/red-hot-message/consumer', 'data'],
  ['getFeedbackType', 'get', '/api/feedback/type', 'nothing'],
  ['addFeedback', 'post', '/api/feedback', 'data'],
  // Accounts
  ['register_phone', 'POST', '/api/sms/register', 'data'],
  ['register', 'POST', '/api/auth/register', 'data'],
  ['retrieve_phone', 'POST', '/api/sms/retrieve', 'data'],
  ['retrieve', 'POST', '/api/auth/retrieve', 'data'],
  ['login', 'POST', '/api/auth/login', 'data'],
  ['wechatLogin', 'post', '/api/auth/wechatLogin', 'data'],
  ['qqLogin', 'post', '/api/auth/qqLogin', 'data'],
  ['wechatBind', 'post', '/api/auth/wechatBind', 'data'],
  ['qqBind', 'post', '/api/auth/qqBind', 'data'],
  ['logout', 'DELETE', '/api/auth/logout', 'data'],
  ['updatePass', 'post', '/api/user/updatePass', 'data'],
  ['usercancel', 'post', '/api/user/cancel', 'data'],
  ['getUserInfo', 'get', '/api/user/info', 'nothing'],
  ['editUserInfo', 'put', '/api/user/editUser', 'data'],
  ['getUserInvite', 'GET', '/api/user/userInvite', 'nothing'],
  // Verification and the seeker's profile
  ['getJobYearList', 'get', '/api/user/jobYearList', 'nothing'],
  ['addJobCertified', 'post', '/api/user/jobCertified/add', 'data'],
  ['getCertifiedInfo', 'get', '/api/user/certified/info', 'data'],
  ['addHiringCertified', 'post', '/api/user/hiringCertified/add', 'data'],
  ['getSkillsCertificateList', 'get', '/api/user/skillsCertificate/list', 'data'],
  ['addSkillsCertificate', 'post', '/api/user/skillsCertificate', 'data'],
  ['delSkillsCertificate', 'DELETE', '/api/user/skillsCertificate', 'data'],
  ['getExperienceList', 'get', '/api/job/experience', 'data'],
  ['addExperience', 'post', '/api/job/experience', 'data'],
  ['editExperience', 'put', '/api/job/experience', 'data'],
  ['delExperience', 'DELETE', '/api/job/experience', 'data'],
  ['getGradeList', 'get', '/api/user/gradeList', 'nothing'],
  // Job postings and job-wanted advertisements
  ['getJobCategory', 'get', '/api/job/category', 'form'],
  ['getjobList', 'get', '/api/job', 'data'],
  ['getMyAddJobList', 'get', '/api/job', 'data'],
  ['getMyAddJobDetail', 'get', '/api/job/', 'path'],
  ['addJob', 'post', '/api/job', 'data'],
  ['editMyAddJob', 'put', '/api/job', 'data'],
  ['delMyAddJob', 'DELETE', '/api/job', 'data'],
  ['getJobDetail', 'get', '/api/job/detail', 'data'],
  ['jobAllUserSignRecord', 'get', '/api/job/jobAllUserSignRecord', 'data'],
  ['getReportList', 'GET', '/api/job/report/reasons', 'nothing'],
  ['addReport', 'post', '/api/job/report', 'data'],
  ['addChatReport', 'post', '/api/im/report', 'data'],
  ['getjobWantedList', 'get', '/api/jobWanted', 'data'],
  ['getMyjobWanted', 'get', '/api/jobWanted', 'data'],
  ['getMyjobWantedDetail', 'get', '/api/jobWanted/', 'path'],
  ['addJobWanted', 'post', '/api/jobWanted', 'data'],
  ['editMyjobWanted', 'put', '/api/jobWanted', 'data'],
  ['delMyjobWanted', 'DELETE', '/api/jobWanted', 'data'],
  // Job orders
  ['applyJobOrder', 'post', '/api/jobOrder/apply', 'data'],
  ['inviteJobOrder', 'post', '/api/jobOrder/invite', 'data'],
  ['getJobOrderUserList', 'get', '/api/jobOrder/user/list', 'data'],
  ['getJobOrderUserDetail', 'get', '/api/jobOrder/user/', 'path'],
  ['getJobOrderEnterpriseList', 'get', '/api/jobOrder/enterprise/list', 'data'],
  ['getJobOrderEnterpriseDetail', 'get', '/api/jobOrder/enterprise/', 'path'],
  ['jobOrderUserAgree', 'post', '/api/jobOrder/userAgree', 'data'],
  ['jobOrderUserRefuse', 'post', '/api/jobOrder/userRefuse', 'data'],
  ['jobOrderEnterpriseAgree', 'post', '/api/jobOrder/enterpriseAgree', 'data'],
  ['jobOrderEnterpriseAgreeMore', 'post', '/api/jobOrder/enterpriseBatchAgree', 'data'],
  ['jobOrderEnterpriseRefuse', 'post', '/api/jobOrder/enterpriseRefuse', 'data'],
  ['jobOrderEnterpriseRefuseMore', 'post', '/api/jobOrder/enterpriseBatchRefuse', 'data'],
  ['jobOrderBreach', 'post', '/api/jobOrder/breach', 'data'],
  ['jobOrderAppeal', 'post', '/api/jobOrder/appeal', 'data'],
  ['setJobOrderSingIn', 'POST', '/api/jobOrder/signIn', 'data'],
  ['getWorkSignList', 'get', '/api/jobOrder/workSignList', 'data'],
  ['getSignInfo', 'get', '/api/jobOrder/getSignInfo', 'data'],
  ['userFinish', 'POST', '/api/jobOrder/userFinish', 'data'],
  ['enterpriseFinish', 'post', '/api/jobOrder/enterpriseFinish', 'data'],
  ['userRepeal', 'post', '/api/jobOrder/userRepeal', 'data'],
  ['enterpriseRepeal', 'post', '/api/jobOrder/enterpriseRepeal', 'data'],
  ['commentEnterprise', 'POST', '/api/jobOrder/commentEnterprise', 'data'],
  ['commentUser', 'POST', '/api/jobOrder/commentUser', 'data'],
  // Money
  ['getVipcardList', 'GET', '/api/vipcard/', 'path'],
  ['buyVipcard', 'post', '/api/vipcard/buy', 'data'],
  ['getEarnestMoneyConfig', 'GET', '/api/earnestMoney/config/', 'path'],
  ['paymentEarnestMoney', 'post', '/api/earnestMoney/payment', 'data'],
  ['refundEarnestMoney', 'post', '/api/earnestMoney/refund', 'data'],
  ['getFundFlowList', 'GET', '/api/fundFlow/list', 'data'],
  ['getFundWithdrawAccount', 'GET', '/api/fundWithdraw/account', 'data'],
  ['applyFundWithdraw', 'post', '/api/fundWithdraw/apply', 'data'],
  ['getMakeInvoiceOrder', 'GET', '/api/order/getMakeInvoiceOrder', 'nothing'],
  ['applyInvoice', 'post', '/api/invoice/apply', 'data'],
  ['getInvoiceList', 'GET', '/api/invoice', 'nothing'],
]

describe('the service catalogue', () => {
  // The cast goes through `unknown` because the exports take different parameter types, while the
  // table looks them up by plain text.
  const operations = api as unknown as Record<string, (arg?: unknown) => Promise<unknown>>
  const both = 'application/json, application/x-www-form-urlencoded;charset=UTF-8'

  it('has one operation for every entry and no other', () => {
    // Only runtime exports show up as keys, not types. `uploadImg` is left out because it returns
    // an address instead of sending a request.
    const exported = Object.keys(api).filter((name) => name !== 'uploadImg')
    // Both sides are sorted, so order is free, but a missing, extra or doubled name fails.
    expect(exported.sort()).toEqual(CATALOGUE.map(([name]) => name).sort())
    // The fixed count catches an entry and its export being removed together, which the comparison
    // above would accept. It changes whenever an operation is added or dropped.
    expect(CATALOGUE).toHaveLength(95)
  })

  it.each(CATALOGUE)('%s is %s %s, sending %s', async (name, method, path, sends) => {
    // Silences the line that `getNoticeDetail` writes.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // True for "path" and for "path, form".
    const byPath = sends.startsWith('path')
    // Operations marked "nothing" or "form" also receive the full record, so the expectations
    // below prove that they drop it.
    const sent = await send(() => operations[name](byPath ? 7 : fields))
    log.mockRestore()
    const isGet = method.toUpperCase() === 'GET'
    const withData = sends === 'data'
    // Traced for `getBannerList`: "path, form" makes the path "/api/slideshow/7", with no query or
    // body and both content types. For `delExperience`: "data" with DELETE leaves the query empty
    // and puts the record in the body.
    expect(sent).toEqual({
      method: method.toUpperCase(),
      path: byPath ? `${path}7` : path,
      query: withData && isGet ? '?page=2&size=10&id=5' : '',
      body: withData && !isGet ? fields : undefined,
      contentType: sends.endsWith('form') ? both : 'application/json',
    })
  })
})
