/*
 * Runs the browser location service against a fake position source and a fake fetch, so neither a
 * device nor a network is needed. A test picks how the device replies through the shared `answer`
 * and how the geocoder replies through `request`, then calls a service built by `geo()`. The
 * source looks up `answer` at the moment of the call, so it must be set before the position is
 * asked for. Both are reset before each test, together with the recorded options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'
import { LocationError } from './types'
import { POSITION_TIMEOUT_MS, createWebGeo, type PositionSource } from './web'

type Fetch = (url: string, init?: RequestInit) => Promise<Response>
type Answer = (success: PositionCallback, failure?: PositionErrorCallback | null) => void

const shanghai = { latitude: 31.2304, longitude: 121.4737 }
/**
 * A reply the geocoder code accepts: it needs code 200 and reads the names from the two nested
 * objects. The location is not read.
 */
const named = {
  code: 200,
  data: {
    formatted_addresses: { recommend: '黄浦区人民广场' },
    address_component: { province: '上海市', city: '上海市', district: '黄浦区' },
    location: { lat: 31.2304, lng: 121.4737 },
  },
}
const json = (body: unknown) => new Response(JSON.stringify(body))

let request: ReturnType<typeof vi.fn<Fetch>>
let answer: Answer
let options: PositionOptions | null | undefined

/**
 * Succeeds inside the getCurrentPosition call itself. That works because readDevice sets its guard
 * timer before asking the source, so there is already a timer to clear.
 */
const at = (point: typeof shanghai): Answer => (success) =>
  success({ coords: { latitude: point.latitude, longitude: point.longitude }, timestamp: 0 } as GeolocationPosition)
const failing = (code: number, message = 'x'): Answer => (_success, failure) =>
  failure?.({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError)

const source: PositionSource = {
  getCurrentPosition(success, failure, given) {
    options = given
    answer(success, failure)
  },
}

/**
 * With false the source function is still passed but returns undefined, so the service does not
 * fall back to the real navigator.
 */
function geo(hasGeolocation = true) {
  return createWebGeo({ baseUrl: () => 'http://svc.test', source: () => (hasGeolocation ? source : undefined), request })
}

beforeEach(() => {
  // getPosition logs when it drops a failed address, which would clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  request = vi.fn<Fetch>(async () => json(named))
  answer = at(shanghai)
  options = undefined
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('device position', () => {
  it('answers in WGS-84 unless asked otherwise, and asks the browser for a fresh fix within 10 s', async () => {
    await expect(geo().getPosition()).resolves.toEqual(shanghai)
    await expect(geo().getPosition({ type: 'wgs84' })).resolves.toEqual(shanghai)
    // A maximumAge of 0 rules out a cached position.
    expect(options).toEqual({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 })
    expect(request).not.toHaveBeenCalled()
  })

  it('converts to GCJ-02 when asked, and names the converted point', async () => {
    const converted = wgs84ToGcj02(shanghai)
    await expect(geo().getPosition({ type: 'gcj02', geocode: true })).resolves.toEqual({
      ...converted,
      address: { recommend: '黄浦区人民广场', province: '上海市', city: '上海市', district: '黄浦区' },
    })
    // The geocoder is asked about the converted coordinates, not the raw ones, and the comma
    // between them is percent-encoded.
    expect(request).toHaveBeenCalledWith(
      `http://svc.test/sandbox/geocoder/reverse?location=${encodeURIComponent(`${converted.latitude},${converted.longitude}`)}`,
    )
  })

  it('still gives the position when the geocoder cannot name it', async () => {
    // The refusal sits in the body's code, not in the HTTP status. reverseGeocode turns it into an
    // error, which getPosition catches before returning the bare point.
    request.mockResolvedValue(json({ code: 404, msg: '该位置不在服务范围内' }))
    await expect(geo().getPosition({ geocode: true })).resolves.toEqual(shanghai)
  })

  it.each([
    ['refused', failing(1, 'User denied Geolocation'), 'denied'],
    ['without a fix', failing(2, 'Position unavailable'), 'unavailable'],
    ['too slow for the browser', failing(3, 'Timeout expired'), 'timeout'],
  ])('rejects with a LocationError when %s', async (_case, given, reason) => {
    answer = given
    const error = await geo().getPosition({ geocode: true }).catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(LocationError)
    expect((error as LocationError).reason).toBe(reason)
    // Geocoding was requested, yet a missing fix must end the request before the geocoder is
    // called.
    expect(request).not.toHaveBeenCalled()
  })

  it('rejects where the browser has no geolocation', async () => {
    await expect(geo(false).getPosition()).rejects.toMatchObject({ reason: 'unsupported', message: '当前环境不支持定位' })
  })

  it('gives up after 10 s when the browser never answers (a permission prompt left open), and ignores a late answer', async () => {
    // Fake timers have to be in place before getPosition starts, or its guard would run on the
    // real clock.
    vi.useFakeTimers()
    let late: PositionCallback = () => {}
    // Keeps the success callback without calling it, so the test decides when the device answers.
    answer = (success) => (late = success)
    const pending = geo().getPosition()
    const outcome = pending.catch((error: unknown) => error)
    // At 9,999 ms the guard is still pending, so the answer below settles the promise first and
    // clears it.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1)
    late({ coords: shanghai, timestamp: 0 } as unknown as GeolocationPosition)
    // The fix arrived just in time: it wins over the guard.
    await expect(outcome).resolves.toEqual(shanghai)

    answer = (success) => (late = success)
    // The catch is attached before the clock moves; otherwise the guard's rejection would go
    // unhandled while the timers advance.
    const slow = geo().getPosition().catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS)
    // The guard has already settled the promise at 10,000 ms, so this second outcome is dropped.
    late({ coords: shanghai, timestamp: 0 } as unknown as GeolocationPosition)
    expect(await slow).toMatchObject({ reason: 'timeout', message: '定位超时' })
  })
})

describe('reverse geocoding', () => {
  it('reads the recommended address and the three region names', async () => {
    await expect(geo().reverseGeocode(shanghai)).resolves.toEqual({
      recommend: '黄浦区人民广场',
      province: '上海市',
      city: '上海市',
      district: '黄浦区',
    })
  })

  it('takes missing fields as empty texts', async () => {
    request.mockResolvedValue(json({ code: 200, data: { address_component: { province: '上海市' } } }))
    await expect(geo().reverseGeocode(shanghai)).resolves.toEqual({ recommend: '', province: '上海市', city: '', district: '' })
  })

  it.each([
    ['a refusal, with its reason', async () => json({ code: 404, msg: '该位置不在服务范围内' }), '地址解析失败：该位置不在服务范围内'],
    ['an unreachable service', async () => Promise.reject(new TypeError('Failed to fetch')), '地址解析失败：无法连接地址服务'],
    ['a reply that is not JSON', async () => new Response('<html>'), '地址解析失败：无法连接地址服务'],
  ])('rejects on %s', async (_case, reply, message) => {
    request.mockImplementation(reply)
    const error = await geo().reverseGeocode(shanghai).catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(LocationError)
    expect((error as LocationError).reason).toBe('geocode')
    // Only the start is compared because connection and parsing failures append the caught error's
    // own text in brackets.
    expect((error as LocationError).message.startsWith(message)).toBe(true)
  })
})
