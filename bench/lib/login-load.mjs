// Sign-in beside reading: the read's p99 alone, then again while sign-ins run at the same time, and the sign-ins'
// own rate. Password decryption and hashing cost tens of milliseconds a sign-in; done on the event loop they hold
// up every read queued behind them, done off it they do not.
import { constants, publicEncrypt } from 'node:crypto'

/** The accounts the run signs up, one per connection: the checks of one account run one after another. */
export const LOGIN_CONNECTIONS = 16
const BENCH_PASSWORD = 'bench-password-1'
const firstPhone = 13970000000
/** Few enough connections that the read measures its own latency rather than a queue of its own making. */
export const READ_CONNECTIONS = 4

/**
 * The app's encryption of a password: RSAES-PKCS1-v1_5 under the one-line PEM of config.json, in Base64. Padding
 * is random, and the service accepts the same text again, so one text serves every request of the run.
 * @param {string} oneLinePem
 * @param {string} password
 */
export function encryptPassword(oneLinePem, password) {
  const body = oneLinePem.replace('-----BEGIN PUBLIC KEY-----', '').replace('-----END PUBLIC KEY-----', '').replace(/\s+/g, '')
  const pem = `-----BEGIN PUBLIC KEY-----\n${(body.match(/.{1,64}/g) ?? []).join('\n')}\n-----END PUBLIC KEY-----\n`
  return publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password, 'utf8')).toString('base64')
}

/**
 * Signs up a new account through the SMS sandbox, as a tester would; returns the body of its sign-in request.
 * @param {string} serviceUrl
 * @param {string} phone
 * @param {(password: string) => string} encrypt
 */
async function signUp(serviceUrl, phone, encrypt) {
  const post = async (/** @type {string} */ path, /** @type {object} */ fields) => {
    const reply = await fetch(`${serviceUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) })
    const envelope = await reply.json()
    if (envelope.code !== 200) throw new Error(`${path} for the bench account ${phone} was refused: ${JSON.stringify(envelope)}`)
    return envelope
  }
  await post('/api/sms/register', { phone })
  const latest = await (await fetch(`${serviceUrl}/sandbox/sms/latest?phone=${phone}`)).json()
  await post('/api/auth/register', { phone, password: encrypt(BENCH_PASSWORD), code: latest.data?.code ?? '' })
  const body = JSON.stringify({ phone, password: encrypt(BENCH_PASSWORD) })
  await post('/api/auth/login', JSON.parse(body))
  return body
}

/**
 * @typedef {import('./load.mjs').LoadOptions & { threads?: number }} GeneratorOptions
 * @typedef {(options: GeneratorOptions) => Promise<import('./load.mjs').LoadResult>} Generator
 */

/**
 * @param {string} serviceUrl
 * @param {{ warmupMs: number, durationMs: number }} timing the warm-up and measured window of each run
 * @param {Generator} generate runs one load generator to the end
 */
export async function measureLoginBesideRead(serviceUrl, { warmupMs, durationMs }, generate) {
  const timing = { warmupMs, durationMs }
  const config = await (await fetch(`${serviceUrl}/config.json`)).json()
  const encrypt = (/** @type {string} */ password) => encryptPassword(config.RSA_PUBLIC_KEY, password)
  const phones = Array.from({ length: LOGIN_CONNECTIONS }, (_, index) => String(firstPhone + index))
  const bodies = await Promise.all(phones.map((phone) => signUp(serviceUrl, phone, encrypt)))
  const headers = { 'content-type': 'application/json' }

  /** @type {GeneratorOptions} */
  const read = { url: `${serviceUrl}/api/startup_page`, connections: READ_CONNECTIONS, threads: 1, ...timing }
  /** @type {GeneratorOptions} */
  const login = { url: `${serviceUrl}/api/auth/login`, connections: LOGIN_CONNECTIONS, threads: 2, method: 'POST', headers, bodies, ...timing }
  const alone = await generate(read)
  const [beside, logins] = await Promise.all([generate(read), generate(login)])
  return { alone, beside, logins }
}
