import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setConfig } from '@/platform/config'
import { storage } from '@/platform/storage'
import * as api from './api'

vi.mock('@/platform/navigation', () => ({ navigation: { reLaunch: vi.fn(async () => true) } }))
vi.mock('@/platform/ui', () => ({ ui: { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() } }))

type FetchArgs = [url: string, init: RequestInit]
const fetchMock = vi.fn<(...args: FetchArgs) => Promise<Response>>()

interface Sent {
  method: string
  path: string
  query: string
  body: unknown
  contentType: string | null
}

async function send(call: () => Promise<unknown>): Promise<Sent> {
  fetchMock.mockClear()
  await call()
  expect(fetchMock).toHaveBeenCalledTimes(1)
  const [url, init] = fetchMock.mock.calls[0]
  const parsed = new URL(url)
  return {
    method: init.method ?? '',
    path: parsed.pathname,
    query: parsed.search,
    body: init.body === undefined ? undefined : JSON.parse(init.body as string),
    contentType: (init.headers as Headers).get('Content-Type'),
  }
}

const fields = { page: 2, size: 10, id: 5 }

const config = {
  BASE_URL: 'https://svc.test',
  RSA_PUBLIC_KEY: '',
  IM_HOST: 'wss://im.test',
  IM_APPKEY: '',
  TENCENT_MAP_KEY: '',
  BAIDU_MAP_AK: '',
  UPDATE_PUBLIC_KEY: '',
}

beforeEach(() => {
  setConfig(config)
  storage.set('tokenInfo', '"t"')
  fetchMock.mockImplementation(async () => new Response('{"code":200,"msg":"","data":null}'))
  vi.stubGlobal('fetch', fetchMock)
})

describe('data operations', () => {
  it.each([
    ['getjobList', 'GET', '/api/job'],
    ['getMyAddJobList', 'GET', '/api/job'],
    ['getjobWantedList', 'GET', '/api/jobWanted'],
    ['getMyjobWanted', 'GET', '/api/jobWanted'],
    ['getFundWithdrawExplain', 'GET', '/api/fundWithdraw/explain'],
    ['getRed_hot', 'GET', '/api/red-hot-message/pull'],
  ] as const)('%s sends its fields in the query string of %s %s', async (name, method, path) => {
    const sent = await send(() => api[name](fields))
    expect(sent).toEqual({ method, path, query: '?page=2&size=10&id=5', body: undefined, contentType: 'application/json' })
  })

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
    expect(sent).toEqual({ method, path, query: '', body: fields, contentType: 'application/json' })
  })
})

describe('operations that send no data', () => {
  it.each([
    ['getUserInfo', 'GET', '/api/user/info'],
    ['getStartup_page', 'GET', '/api/startup_page'],
    ['getInvoiceList', 'GET', '/api/invoice'],
    ['getReportList', 'GET', '/api/job/report/reasons'],
  ] as const)('%s drops the record it is given', async (name, method, path) => {
    const sent = await send(() => api[name]({ page: 1 }))
    expect(sent).toEqual({ method, path, query: '', body: undefined, contentType: 'application/json' })
  })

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

  it('logs the notice identifier it fetches', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const sent = await send(() => api.getNoticeDetail(9))
    expect(sent.path).toBe('/api/notice/9')
    expect(log.mock.calls.some((args) => args.includes(9))).toBe(true)
    log.mockRestore()
  })
})

describe('form operations', () => {
  const both = 'application/json, application/x-www-form-urlencoded;charset=UTF-8'

  it.each([
    ['getJobCategory', () => api.getJobCategory({ page: 1 }), '/api/job/category'],
    ['getBannerList', () => api.getBannerList(2), '/api/slideshow/2'],
  ])('%s carries both content types and no data', async (_name, call, path) => {
    const sent = await send(call)
    expect(sent).toEqual({ method: 'GET', path, query: '', body: undefined, contentType: both })
  })
})

describe('uploadImg', () => {
  it('follows the configured base address', () => {
    expect(api.uploadImg()).toBe('https://svc.test/api/storage/pictures')
    setConfig({ ...config, BASE_URL: 'http://127.0.0.1:3000' })
    expect(api.uploadImg()).toBe('http://127.0.0.1:3000/api/storage/pictures')
  })
})
