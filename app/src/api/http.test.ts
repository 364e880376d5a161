/*
 * Tests the request code by faking what surrounds it: fetch, navigation, ui messages and, where
 * time matters, the clock. Each test starts with empty storage, a new fetch mock and a successful
 * default reply, then replaces the reply or the stored token as it needs. Together the suites fix
 * the contract callers rely on: a reply resolves whatever its code or HTTP status, while only a
 * failed transport rejects. Token handling, the placement of data, the shared network toast and
 * the picture upload are each covered at their edges.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setConfig } from '@/platform/config'
import { storage } from '@/platform/storage'
import { store } from '@/store'
import {
  buildHeaders,
  NETWORK_FAILURE_TOAST,
  NETWORK_TOAST_WINDOW_MS,
  queryString,
  request,
  REQUEST_TIMEOUT_MS,
  uploadPicture,
} from './http'

/**
 * Mock factories are hoisted above ordinary declarations, so these objects have to be created in
 * `vi.hoisted`; a plain constant would not exist yet when a factory reads it. The tests hold the
 * same objects and inspect their calls.
 */
const { navigation, ui } = vi.hoisted(() => ({
  navigation: { reLaunch: vi.fn(async () => true) },
  ui: { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() },
}))
vi.mock('@/platform/navigation', () => ({ navigation }))
vi.mock('@/platform/ui', () => ({ ui }))

const JSON_TYPE = 'application/json'
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'
/**
 * `as const` keeps the method as the literal "get" instead of widening it to any string.
 */
const route = { url: '/api/job', method: 'get' } as const

type FetchArgs = [url: string, init: RequestInit]
/**
 * Assigned anew before each test, so recorded calls and replies never carry over.
 */
let fetchMock: ReturnType<typeof vi.fn<(...args: FetchArgs) => Promise<Response>>>

/**
 * Builds a new Response on every call, since a body can be read only once and some tests send two
 * requests.
 */
function replyWith(body: string): void {
  fetchMock.mockImplementation(async () => new Response(body))
}

/**
 * Reads the latest call, so a test that sends several requests looks at the one just made. It
 * needs at least one call to have happened.
 */
function sent(): { url: string; init: RequestInit; headers: Headers } {
  const [url, init] = fetchMock.mock.calls.at(-1) as FetchArgs
  return { url, init, headers: init.headers as Headers }
}

beforeEach(() => {
  setConfig({
    BASE_URL: 'https://svc.test',
    RSA_PUBLIC_KEY: '',
    IM_HOST: 'wss://im.test',
    IM_APPKEY: '',
    TENCENT_MAP_KEY: '',
    BAIDU_MAP_AK: '',
    UPDATE_PUBLIC_KEY: '',
  })
  // Leaves no token behind, so a test that wants one has to store it itself.
  storage.clear()
  // The navigation and ui mocks live for the whole file; without this, calls from earlier tests
  // would count in later ones.
  vi.clearAllMocks()
  // Keeps the output quiet and also lets the missing-token test inspect what was logged.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fetchMock = vi.fn<(...args: FetchArgs) => Promise<Response>>()
  vi.stubGlobal('fetch', fetchMock)
  replyWith('{"code":200,"msg":"ok","data":null}')
})

// Puts back the global fetch, the real clock and the console, so a test with fake timers cannot
// stall the next one.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('token header', () => {
  // Both stored forms have to give the same header: text with JSON quotes is unwrapped, and bare
  // text, which is not valid JSON, passes through.
  it.each([
    ['a token stored as JSON text loses its quotes', '"tok-123"', 'tok-123'],
    ['a token stored without quotes goes out unchanged', 'tok-123', 'tok-123'],
  ])('%s', async (_name, stored, expected) => {
    storage.set('tokenInfo', stored)
    await request(route)
    expect(sent().headers.get('Authorization')).toBe(expected)
  })

  // Shows that the token is read for each request and not remembered from an earlier one.
  it('uses a token stored by setToken right before the request', async () => {
    store.setToken(JSON.stringify('fresh'))
    await request(route)
    expect(sent().headers.get('Authorization')).toBe('fresh')
  })

  it('goes out without Authorization and logs when no token is stored', async () => {
    await request(route)
    // `has` tells a missing header from an empty one: without a token the header must not be sent
    // at all.
    expect(sent().headers.has('Authorization')).toBe(false)
    expect(console.log).toHaveBeenCalledWith('获取不到userToken')
  })
})

describe('headers', () => {
  it('lists the content type first, the token next and the form type last', () => {
    storage.set('tokenInfo', '"t"')
    // The result is a list of pairs because the content type appears twice, in two spellings. A
    // Headers object would already have merged them, and the order could not be checked.
    expect(buildHeaders(true)).toEqual([
      ['Content-type', JSON_TYPE],
      ['Authorization', 't'],
      ['Content-Type', FORM_TYPE],
    ])
    expect(buildHeaders(false)).toEqual([
      ['Content-type', JSON_TYPE],
      ['Authorization', 't'],
    ])
  })

  it('sends both content types with the form flag, only JSON without it, and the no-cache pair always', async () => {
    await request(route, undefined, undefined, true)
    // The merged value follows the order of the pairs, which is why the JSON type comes first.
    expect(sent().headers.get('Content-Type')).toBe(`${JSON_TYPE}, ${FORM_TYPE}`)
    await request(route)
    const { headers } = sent()
    expect(headers.get('Content-Type')).toBe(JSON_TYPE)
    expect(headers.get('If-Modified-Since')).toBe('0')
    expect(headers.get('Cache-Control')).toBe('no-cache')
  })
})

describe('data and method', () => {
  it('puts GET fields into the query string, skipping undefined ones', async () => {
    await request(route, { page: 1, size: 10, keyword: undefined, city: '上海' })
    const { url, init } = sent()
    // The undefined `keyword` leaves no trace, not even an empty "keyword=", and the Chinese city
    // name is percent-encoded as UTF-8.
    expect(url).toBe('https://svc.test/api/job?page=1&size=10&city=%E4%B8%8A%E6%B5%B7')
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
  })

  // Draws the line between absent and empty: null and undefined drop the field, while empty text,
  // zero and false are real values and are sent. Nested values are encoded as JSON text.
  it.each([
    ['a field set to null is left out', { page: 1, city: null }, '?page=1'],
    ['a field set to undefined is left out', { keyword: undefined, page: 1 }, '?page=1'],
    ['only empty fields give no query at all', { city: null, area: undefined }, ''],
    ['an empty text still goes out', { keyword: '' }, '?keyword='],
    ['zero and false go out as text', { page: 0, done: false }, '?page=0&done=false'],
    ['a record goes out as JSON text', { filter: { city: '上海', min: 20 } }, `?filter=${encodeURIComponent('{"city":"上海","min":20}')}`],
    ['a list goes out as JSON text', { ids: [1, 2] }, `?ids=${encodeURIComponent('[1,2]')}`],
  ])('query: %s', (_name, data, expected) => {
    expect(queryString(data)).toBe(expected)
    // Guards against plain string conversion, which would send "null", "undefined" or an encoded
    // "[object Object]".
    expect(queryString(data)).not.toMatch(/null|undefined|object%20Object/)
  })

  it.each(['post', 'put', 'POST', 'DELETE'] as const)('sends %s fields as a JSON body', async (method) => {
    await request({ url: '/api/job', method }, { id: 3, name: 'x' })
    const { url, init } = sent()
    expect(url).toBe('https://svc.test/api/job')
    // The method has to be upper-case already when it is handed to fetch.
    expect(init.method).toBe(method.toUpperCase())
    expect(JSON.parse(init.body as string)).toEqual({ id: 3, name: 'x' })
  })
})

describe('replies', () => {
  // The code is accepted as a number or as text, so both have to lead to sign-in.
  it.each([401, '401'])('code %j opens sign-in, still delivers the body and keeps storage', async (code) => {
    storage.set('tokenInfo', '"old"')
    replyWith(JSON.stringify({ code, msg: 'expired', data: null }))
    // An expired session still resolves, so callers have to check the code themselves and cannot
    // count on a rejection.
    await expect(request(route)).resolves.toEqual({ code, msg: 'expired', data: null })
    expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/publicPage/login/index')
    // The old token stays in storage; opening the sign-in page does not remove it.
    expect(storage.get('tokenInfo')).toBe('"old"')
  })

  it('leaves the screen stack alone for other codes, whatever the HTTP status', async () => {
    // HTTP status 500 with a readable body still resolves: the code inside the body decides, not
    // the status.
    fetchMock.mockImplementation(async () => new Response('{"code":500,"msg":"bad","data":null}', { status: 500 }))
    await expect(request(route)).resolves.toMatchObject({ code: 500 })
    expect(navigation.reLaunch).not.toHaveBeenCalled()
  })

  it('delivers a body that is not JSON as its text', async () => {
    replyWith('<html>gateway</html>')
    await expect(request(route)).resolves.toBe('<html>gateway</html>')
  })

  it('shows "加载中" while a request with the loading flag runs', async () => {
    let finish: (reply: Response) => void = () => {}
    // The reply stays open until the test calls `finish`, which gives a moment to look at the
    // loading indicator.
    fetchMock.mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    const pending = request(route, undefined, true)
    // Checked without awaiting first, so the indicator has to appear in the same turn as the call.
    // Fetch has to be reached in that turn too, or `finish` would still be the empty function and
    // the request would never end.
    expect(ui.showLoading).toHaveBeenCalledWith('加载中')
    expect(ui.hideLoading).not.toHaveBeenCalled()
    finish(new Response('{"code":200}'))
    await pending
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('transport failures', () => {
  it('rejects, hides the loading indicator and logs without the token', async () => {
    storage.set('tokenInfo', '"secret-token"')
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(request(route, undefined, true)).rejects.toThrow('Failed to fetch')
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalled()
    // Both conversions are needed: JSON turns an Error into "{}" and hides its message, while
    // String shows the message but reduces plain records to "[object Object]".
    expect(JSON.stringify(error.mock.calls) + String(error.mock.calls)).not.toContain('secret-token')
  })

  it('gives up after the time-out and hides the loading indicator', async () => {
    // The fake clock has to be in place before the request starts, or its time-out would run on
    // the real one.
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // A fetch that never answers and only rejects when its signal is aborted, passing on the
    // signal's reason.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason))
        }),
    )
    const pending = request(route, undefined, true)
    // The handlers are attached before the clock moves, so the rejection is never left unhandled.
    // The error's name is kept for the check below.
    const outcome = pending.then(
      () => 'resolved',
      (error: Error) => error.name,
    )
    // One millisecond short of the limit nothing may have happened; the next millisecond ends the
    // request. Together they pin the limit exactly.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(ui.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toBe('TimeoutError')
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('network toast', () => {
  // Lives outside the setup step, so it grows from test to test.
  let hoursLater = 0
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Each test starts long after any toast an earlier test showed.
    hoursLater += 1
    // The time of the last toast outlives a test, so each one moves the clock further ahead: one
    // hour for the first, two for the second, and so on.
    vi.setSystemTime(Date.now() + hoursLater * 3_600_000)
  })

  // Turns the rejection into a value, so several failures can be awaited together.
  const fail = () => request(route).catch(() => 'failed')

  it('shows one toast however many requests fail together, and a new one once it has gone', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await Promise.all([fail(), fail(), fail()])).toEqual(['failed', 'failed', 'failed'])
    // Three failures at the same moment give one toast, although each caller still sees its own
    // rejection.
    expect(ui.toast.mock.calls).toEqual([[NETWORK_FAILURE_TOAST]])

    // The failure just before the window ends is silent, and the one at its exact end shows a
    // toast again. So the window counts from the toast shown, and silenced failures do not extend
    // it.
    await vi.advanceTimersByTimeAsync(NETWORK_TOAST_WINDOW_MS - 1)
    await fail()
    expect(ui.toast).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await fail()
    expect(ui.toast.mock.calls).toEqual([[NETWORK_FAILURE_TOAST], [NETWORK_FAILURE_TOAST]])
  })

  it('shows it after a time-out too', async () => {
    fetchMock.mockImplementation(
      (_url, init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    )
    const pending = fail()
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    expect(await pending).toBe('failed')
    expect(ui.toast).toHaveBeenCalledWith(NETWORK_FAILURE_TOAST)
  })

  // A reply that carries a code is not a network failure; its message is left for the caller to
  // show.
  it.each([
    ['a refusal with a code', '{"code":500,"msg":"bad","data":null}'],
    ['a 401', '{"code":401,"msg":"expired","data":null}'],
  ])('shows nothing for %s', async (_name, body) => {
    replyWith(body)
    await request(route)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('shows it for a body that is not JSON, which carries no message of its own, unless the request is quiet', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    replyWith('<html>502 Bad Gateway</html>')
    // The quiet request goes first: a toast from the other one would open the window and hide
    // whether this one had stayed silent.
    await expect(request(route, undefined, false, false, { quiet: true })).resolves.toBe('<html>502 Bad Gateway</html>')
    expect(ui.toast).not.toHaveBeenCalled()
    await expect(request(route)).resolves.toBe('<html>502 Bad Gateway</html>')
    expect(ui.toast).toHaveBeenCalledWith(NETWORK_FAILURE_TOAST)
  })

  it('stays quiet for a request that asks so', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    // Quiet suppresses the toast only; the caller still gets the rejection.
    await expect(request(route, undefined, false, false, { quiet: true })).rejects.toThrow('Failed to fetch')
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('uploadPicture', () => {
  const picture = new Blob(['png-bytes'], { type: 'image/png' })

  it('posts the picture as the part "file" with the token and returns the stored path', async () => {
    storage.set('tokenInfo', '"tok"')
    replyWith('{"code":200,"msg":"ok","data":{"path":"/storage/a.png"}}')
    await expect(uploadPicture(picture, 'a.png')).resolves.toEqual({ ok: true, path: '/storage/a.png' })
    const { url, init, headers } = sent()
    expect(url).toBe('https://svc.test/api/storage/pictures')
    expect(init.method).toBe('POST')
    expect(headers.get('Authorization')).toBe('tok')
    // The body is form data rather than JSON, and the part's name comes from the second argument
    // of the upload.
    const part = (init.body as FormData).get('file') as File
    expect(part.name).toBe('a.png')
    expect(await part.text()).toBe('png-bytes')
    expect(ui.toast).not.toHaveBeenCalled()
  })

  // Success needs both code 200 and a path. Code 200 without one is a failure that still carries
  // the reply's "ok" as its message, and a body that is not JSON gives an empty message.
  it.each([
    ['another code', '{"code":500,"msg":"too big","data":null}', 'too big'],
    ['code 200 without a path', '{"code":200,"msg":"ok","data":{}}', 'ok'],
    ['a body that is not JSON', 'Bad Gateway', ''],
  ])('shows "上传失败" for %s', async (_name, body, msg) => {
    replyWith(body)
    await expect(uploadPicture(picture)).resolves.toEqual({ ok: false, msg })
    expect(ui.toast).toHaveBeenCalledWith('上传失败')
  })

  it('shows "上传失败" and rejects when the upload cannot be sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    // A refused upload resolves with `ok: false`, but one that cannot be sent rejects, so callers
    // have to handle both outcomes. The toast appears either way.
    await expect(uploadPicture(picture)).rejects.toThrow('Failed to fetch')
    expect(ui.toast).toHaveBeenCalledWith('上传失败')
  })
})
