import { isOk } from './result'
import { getConfig } from '@/platform/config'
import { navigation } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { readStoredToken } from '@/store/token'
import type { ApiResult, Data, Route } from './types'

/** Every request and upload gives up after this long. */
export const REQUEST_TIMEOUT_MS = 60000

/** Where a 401 reply sends the user. */
export const LOGIN_PAGE = '/pages/publicPage/login/index'

/** What a request that got no reply tells the user. */
export const NETWORK_FAILURE_TOAST = '网络异常，请稍后重试'
/** How long one network toast covers: further failures in this time add none (a toast shows about 1.5 s). */
export const NETWORK_TOAST_WINDOW_MS = 2000

const UPLOAD_PATH = '/api/storage/pictures'
const JSON_TYPE = 'application/json'
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'

export type HeaderPair = [name: string, value: string]

/** The picture upload address; config.json loads at run time, so it is computed on each call. */
export function uploadImg(): string {
  return getConfig().BASE_URL + UPLOAD_PATH
}

/** The token header, read at this moment so a token stored a moment ago is used. */
function authorization(): HeaderPair[] {
  const token = readStoredToken()
  if (token) return [['Authorization', token]]
  console.log('获取不到userToken')
  return []
}

/**
 * The headers of a request in the order they are set. The form flag adds a second content type whose
 * name differs from the first only in case.
 */
export function buildHeaders(form?: boolean): HeaderPair[] {
  const headers: HeaderPair[] = [['Content-type', JSON_TYPE], ...authorization()]
  if (form) headers.push(['Content-Type', FORM_TYPE])
  return headers
}

/**
 * Header names are case-insensitive on the wire, so the two content types cannot go out as two
 * entries. They are appended in order into one Headers object, which joins them into a single
 * "application/json, application/x-www-form-urlencoded;charset=UTF-8"; the service sees both values and
 * the operations concerned send no body, so neither parse applies. The last two headers keep
 * intermediaries from answering from a cache.
 */
function toHeaders(pairs: HeaderPair[]): Headers {
  const headers = new Headers()
  for (const [name, value] of pairs) headers.append(name, value)
  headers.set('If-Modified-Since', '0')
  headers.set('Cache-Control', 'no-cache')
  return headers
}

/** A field's text in the query: records and lists as JSON, so none goes out as "[object Object]". */
function queryValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** The query string of GET fields; a field without a value (null or undefined) is left out, never sent as "null". */
export function queryString(data: Data | undefined): string {
  if (!data) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined && value !== null) params.append(key, queryValue(value))
  }
  const text = params.toString()
  return text ? '?' + text : ''
}

let networkToastUntil = 0

/**
 * Tells the user that a request got no reply. Many requests often fail together (the network is gone),
 * so one toast stands for all the failures that arrive while it shows.
 */
export function notifyNetworkFailure(): void {
  const now = Date.now()
  if (now < networkToastUntil) return
  networkToastUntil = now + NETWORK_TOAST_WINDOW_MS
  ui.toast(NETWORK_FAILURE_TOAST)
}

export interface RequestOptions {
  /** A background check whose failure the user need not hear of (the update check): no network toast. */
  quiet?: boolean
}

/** What a body that is not JSON parses to: the text itself, marked as such. */
class NotJson {
  constructor(readonly text: string) {}
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return new NotJson(text)
  }
}

function isUnauthorized(body: unknown): boolean {
  return typeof body === 'object' && body !== null && String((body as { code?: unknown }).code) === '401'
}

/** A fetch that is aborted after REQUEST_TIMEOUT_MS, including the time to read the body. */
async function fetchText(url: string, init: RequestInit): Promise<string> {
  const controller = new AbortController()
  const timer = setTimeout(
    () => controller.abort(new DOMException(`no reply within ${REQUEST_TIMEOUT_MS} ms`, 'TimeoutError')),
    REQUEST_TIMEOUT_MS,
  )
  try {
    const reply = await fetch(url, { ...init, signal: controller.signal })
    return await reply.text()
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Sends one service operation and resolves with its reply envelope whatever the HTTP status; only a
 * transport failure or time-out rejects. GET data goes into the query string, other methods send it
 * as a JSON body. A reply with code 401 resets the screen stack to sign-in and is still delivered.
 * A body that is not JSON is delivered as the text itself, so its `code` reads as undefined and
 * callers treat it as a failure. A transport failure, and a body that is not JSON, also show the network
 * toast (see notifyNetworkFailure), so that no screen is left silent; the screen itself stays as it was.
 */
export async function request<T = unknown>(
  route: Route,
  data?: Data,
  showLoading?: boolean,
  form?: boolean,
  options: RequestOptions = {},
): Promise<ApiResult<T>> {
  const method = route.method.toUpperCase()
  const isGet = method === 'GET'
  const url = getConfig().BASE_URL + route.url + (isGet ? queryString(data) : '')
  const init: RequestInit = { method, headers: toHeaders(buildHeaders(form)) }
  if (!isGet && data !== undefined) init.body = JSON.stringify(data)
  if (showLoading) ui.showLoading('加载中')
  let body: unknown
  try {
    body = parseBody(await fetchText(url, init))
  } catch (error) {
    if (showLoading) ui.hideLoading()
    console.error('api/http.ts request failed', method, route.url, error)
    if (!options.quiet) notifyNetworkFailure()
    throw error
  }
  if (showLoading) ui.hideLoading()
  if (body instanceof NotJson) {
    // A proxy's error page or a half-sent reply: to the user it is the service not answering, so they hear of
    // it as of a lost connection, since the reply carries no message of its own to show.
    console.error('api/http.ts reply is not JSON', method, route.url)
    if (!options.quiet) notifyNetworkFailure()
    return body.text as unknown as ApiResult<T>
  }
  if (isUnauthorized(body)) void navigation.reLaunch(LOGIN_PAGE)
  return body as ApiResult<T>
}

export type UploadResult = { ok: true; path: string } | { ok: false; msg: string }

/**
 * Uploads one picture as the multipart part "file". Resolves with the stored picture's address on
 * code 200; any other reply shows "上传失败" and resolves with its message. A transport failure shows
 * the same toast and rejects.
 */
export async function uploadPicture(file: Blob, fileName?: string): Promise<UploadResult> {
  const form = new FormData()
  form.append('file', fileName === undefined ? file : new File([file], fileName, { type: file.type }))
  // No content type here: the multipart boundary is chosen by the browser.
  const headers = new Headers(authorization())
  let body: unknown
  try {
    body = parseBody(await fetchText(uploadImg(), { method: 'POST', headers, body: form }))
  } catch (error) {
    ui.toast('上传失败')
    console.error('api/http.ts upload failed', error)
    throw error
  }
  const reply = (typeof body === 'object' && body !== null && !(body instanceof NotJson) ? body : {}) as Partial<ApiResult<{ path?: unknown }>>
  const path = reply.data?.path
  if (isOk(reply) && typeof path === 'string' && path) return { ok: true, path }
  ui.toast('上传失败')
  return { ok: false, msg: typeof reply.msg === 'string' ? reply.msg : '' }
}
