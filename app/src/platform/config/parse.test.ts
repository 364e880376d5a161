/*
 * Checks parseConfig by spreading a small change over a valid configuration, so that a refusal can
 * be put down to that change. The change comes last and therefore wins, and a key set to undefined
 * counts as missing. Values that are not a JSON object at all are passed in directly.
 */
import { describe, expect, it } from 'vitest'
import { ConfigError, parseConfig } from './parse'

/**
 * Only the shape matters here: parseConfig matches the markers and the base64 characters between
 * them without decoding the key.
 */
const PEM = '-----BEGIN PUBLIC KEY-----' + 'A'.repeat(124) + 'AQAB' + '-----END PUBLIC KEY-----'

const valid = {
  BASE_URL: 'https://api.example.com',
  RSA_PUBLIC_KEY: PEM,
  IM_HOST: 'wss://im.example.com',
  IM_APPKEY: 'BC-0123456789abcdef0123456789abcdef',
  TENCENT_MAP_KEY: 'tencent',
  BAIDU_MAP_AK: 'baidu',
  UPDATE_PUBLIC_KEY: PEM,
}

describe('parseConfig', () => {
  it.each([
    ['an https service', {}],
    ['http on 127.0.0.1', { BASE_URL: 'http://127.0.0.1:3000' }],
    ['http on localhost', { BASE_URL: 'http://localhost:3000' }],
    ['http on [::1]', { BASE_URL: 'http://[::1]:3000' }],
    ['a ws chat host on loopback', { IM_HOST: 'ws://127.0.0.1:3001' }],
    ['a PEM key with line breaks', { RSA_PUBLIC_KEY: PEM.replace('AQAB', '\nAQAB\n') }],
    ['PLATFORM ios', { PLATFORM: 'ios' }],
    ['an empty PLATFORM', { PLATFORM: '' }],
    ['no map keys', { TENCENT_MAP_KEY: undefined, BAIDU_MAP_AK: undefined }],
  ])('accepts %s', (_name, change) => {
    const config = parseConfig({ ...valid, ...change })
    // The right side is the changed address where the row changes it, so this also shows that it
    // comes back unaltered.
    expect(config.BASE_URL).toBe({ ...valid, ...change }.BASE_URL)
  })

  it('keeps PLATFORM only when it is set', () => {
    expect(parseConfig({ ...valid, PLATFORM: 'android' }).PLATFORM).toBe('android')
    // Asks for the key itself to be absent, which is stricter than a value of undefined.
    expect(parseConfig(valid)).not.toHaveProperty('PLATFORM')
  })

  it.each([
    ['plain http to a remote host', { BASE_URL: 'http://api.example.com' }, 'BASE_URL'],
    ['plain http to a private address', { BASE_URL: 'http://192.168.1.5' }, 'BASE_URL'],
    ['a trailing slash', { BASE_URL: 'https://api.example.com/' }, 'BASE_URL'],
    ['an address that does not parse', { BASE_URL: 'api.example.com' }, 'BASE_URL'],
    ['a missing BASE_URL', { BASE_URL: undefined }, 'BASE_URL'],
    ['a missing RSA key', { RSA_PUBLIC_KEY: undefined }, 'RSA_PUBLIC_KEY'],
    ['a key that is not PEM', { RSA_PUBLIC_KEY: 'MFwwDQYJKoZIhvcNAQEBBQADSwAwSAJBA' }, 'RSA_PUBLIC_KEY'],
    ['a private key', { RSA_PUBLIC_KEY: PEM.replace(/PUBLIC/g, 'PRIVATE') }, 'RSA_PUBLIC_KEY'],
    ['a missing IM_APPKEY', { IM_APPKEY: '' }, 'IM_APPKEY'],
    ['ws to a remote chat host', { IM_HOST: 'ws://im.example.com' }, 'IM_HOST'],
    ['an unknown PLATFORM', { PLATFORM: 'windows' }, 'PLATFORM'],
    ['a number where text belongs', { BAIDU_MAP_AK: 42 }, 'BAIDU_MAP_AK'],
  ])('refuses %s, naming the setting', (_name, change, key) => {
    expect(() => parseConfig({ ...valid, ...change })).toThrow(ConfigError)
    // Each refused setting throws the same class, so the text must contain the setting's name to
    // show that the intended check fired.
    expect(() => parseConfig({ ...valid, ...change })).toThrow(key)
  })

  it.each([null, [], 'text', 3])('refuses %j as a whole', (raw) => {
    expect(() => parseConfig(raw)).toThrow(ConfigError)
  })
})
