/*
 * Turns the untyped content of config.json into an AppConfig, or throws a ConfigError at the first
 * check that fails. Most settings go through text, which settles presence and type; the two
 * addresses and the RSA key are then tested for their form.
 */
import type { AppConfig } from './types'

export class ConfigError extends Error {
  override name = 'ConfigError'
}

/**
 * The anchors make this a whole-host match, so 127.0.0.1.example.com does not count as loopback.
 * URL.hostname keeps the brackets of an IPv6 address, hence the bracketed form.
 */
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i

/**
 * Undefined, null and empty text count alike as missing. A value of another type, such as 42, is
 * refused even for an optional setting.
 */
function text(raw: Record<string, unknown>, key: keyof AppConfig, required: boolean): string {
  const value = raw[key]
  if (value === undefined || value === null || value === '') {
    if (required) throw new ConfigError(`config.json 缺少 ${key}`)
    return ''
  }
  if (typeof value !== 'string') throw new ConfigError(`config.json 的 ${key} 必须是文本`)
  return value
}

function checkBaseUrl(value: string, key: string, schemes: { secure: string; plain: string }): void {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new ConfigError(`config.json 的 ${key} 不是有效地址`)
  }
  const isSecure = url.protocol === `${schemes.secure}:`
  const isPlainLoopback = url.protocol === `${schemes.plain}:` && LOOPBACK.test(url.hostname)
  if (!isSecure && !isPlainLoopback) {
    throw new ConfigError(`config.json 的 ${key} 必须使用 ${schemes.secure}（本机地址除外）`)
  }
}

/** Validates the parsed config.json; loopback hosts may use plain http/ws, every other host must be secured. */
export function parseConfig(raw: unknown): AppConfig {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ConfigError('config.json 不是有效的 JSON 对象')
  const record = raw as Record<string, unknown>
  const BASE_URL = text(record, 'BASE_URL', true)
  checkBaseUrl(BASE_URL, 'BASE_URL', { secure: 'https', plain: 'http' })
  // Web sign-in appends paths such as /sandbox/oauth/authorize directly to this address, so a
  // slash here would be doubled.
  if (BASE_URL.endsWith('/')) throw new ConfigError('config.json 的 BASE_URL 不能以 / 结尾')
  const RSA_PUBLIC_KEY = text(record, 'RSA_PUBLIC_KEY', true)
  if (!/^-----BEGIN PUBLIC KEY-----[A-Za-z0-9+/=\s]+-----END PUBLIC KEY-----\s*$/.test(RSA_PUBLIC_KEY)) {
    throw new ConfigError('config.json 的 RSA_PUBLIC_KEY 不是 PEM 公钥')
  }
  const IM_HOST = text(record, 'IM_HOST', true)
  checkBaseUrl(IM_HOST, 'IM_HOST', { secure: 'wss', plain: 'ws' })
  const platform = record.PLATFORM
  if (platform !== undefined && platform !== '' && platform !== 'android' && platform !== 'ios') {
    throw new ConfigError('config.json 的 PLATFORM 只能是 android 或 ios')
  }
  // An empty PLATFORM is dropped, not passed on, because platformOf falls back to the browser's
  // system only for null or undefined.
  return {
    BASE_URL,
    RSA_PUBLIC_KEY,
    IM_HOST,
    IM_APPKEY: text(record, 'IM_APPKEY', true),
    TENCENT_MAP_KEY: text(record, 'TENCENT_MAP_KEY', false),
    BAIDU_MAP_AK: text(record, 'BAIDU_MAP_AK', false),
    UPDATE_PUBLIC_KEY: text(record, 'UPDATE_PUBLIC_KEY', false),
    ...(platform === 'android' || platform === 'ios' ? { PLATFORM: platform } : {}),
  }
}
