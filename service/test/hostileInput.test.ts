/**
 * Hostile input on every field of every route: each field of a request that works is replaced by values no screen
 * sends (fixed seed, so a failure repeats). The service must never fail (5xx), must refuse with a Chinese `msg`,
 * and whatever it takes must be stored as it was sent, never mangled.
 */
import fc from 'fast-check'
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LONE_SURROGATE } from '../src/http/textGuard.js'
import { TINY_PNG, type TestApp } from './helpers.js'
import { hostileQueryText, hostileText, hostileValue } from './hostileValues.js'
import { ROUTES, buildWorld, registered, routeKey, type Case, type Req, type World } from './routeTable.js'
import { added, snapshot, type Snapshot } from './snapshot.js'

const SEED = 20_261_223
/**
 * Tries per field, examples included, since fast-check runs the examples first and counts them. A
 * body field gets its 10 examples and 8 random values, a query field 6 and 12, a path parameter 4
 * and 14. A longer example list leaves fewer random draws unless this grows with it.
 */
const RUNS = 18
/** Tried on every field before the random values, so that the sharpest cases never depend on the draw. */
const BODY_EXAMPLES: [unknown][] = [['\uD800前'], ['a\u0000b'], ['\u202E<img src=x onerror=alert(1)>'], ['👨‍👩‍👧‍👦\u200B'], ["' OR '1'='1"], [-0.01], [{ a: 1 }], [{ toString: 0, valueOf: 0 }], ['2147483648'], [Number.MAX_SAFE_INTEGER + 2]]
/**
 * Written percent-encoded because withQuery pastes them in as they stand. %ED%A0%80 spells the
 * bytes of a lone surrogate, which encodeURIComponent refuses to encode, and the list ['1', '2']
 * sends the same name twice.
 */
const QUERY_EXAMPLES: [string | string[]][] = [['%ED%A0%80'], ['%00'], ['a%00b'], [['1', '2']], ['2147483648'], ['-1']]

let t: TestApp
let w: World
let routes: RouteOptions[]
let payloads = 0
/** Accepted writes whose stored rows were read back against what was sent. */
let storedChecks = 0
/**
 * The baseline for the next write that carries text. It stays undefined until the first such write
 * and moves on when one is accepted, so the order of the requests matters and they must not run
 * side by side.
 */
let lastState: Snapshot | undefined
const fuzzed = new Set<string>()

beforeAll(async () => {
  ;({ t, w, routes } = await buildWorld())
}, 60_000)
afterAll(async () => {
  console.info(`hostile input: ${payloads} payloads over ${fuzzed.size} routes; ${storedChecks} accepted writes read back`)
  await t.close()
})

interface Shape {
  key: string
  route: RouteOptions
  body: string[]
  query: string[]
  params: string[]
  /** Field names of the objects that list fields hold, from the schema. */
  itemKeys: Record<string, string[]>
}

const propertiesOf = (schema: unknown): Record<string, { items?: { properties?: object } }> =>
  ((schema as { properties?: Record<string, { items?: { properties?: object } }> } | undefined)?.properties ?? {})

/**
 * Joins the field names the schema declares with those the working request carries, so a field
 * known to only one of them is tried too. For '/a/:id/b' the params are [':id'], colon kept, which
 * is the form withParam looks up.
 */
function shapeOf(route: RouteOptions, base: Req): Shape {
  const entry = ROUTES[routeKey(String(route.method), route.url)]
  const schema = (route.schema ?? {}) as { body?: unknown; querystring?: unknown }
  const bodyProps = propertiesOf(schema.body)
  const url = new URL(base.url, 'http://x')
  const itemKeys: Record<string, string[]> = {}
  for (const [name, prop] of Object.entries(bodyProps)) if (prop.items?.properties) itemKeys[name] = Object.keys(prop.items.properties)
  return {
    key: routeKey(String(route.method), route.url),
    route,
    body: [...new Set([...Object.keys(bodyProps), ...Object.keys(base.body ?? {})])],
    query: [...new Set([...Object.keys(propertiesOf(schema.querystring)), ...(entry?.queryFields ?? []), ...url.searchParams.keys()])],
    params: route.url.split('/').filter((segment) => segment.startsWith(':')),
    itemKeys,
  }
}

/** A request that works for the route, and who makes it. */
async function baseOf(route: RouteOptions): Promise<Case | undefined> {
  const entry = ROUTES[routeKey(String(route.method), route.url)]
  if (!entry || entry.noFuzz || ['socket', 'console', 'web'].includes(entry.kind) || route.url.includes('*')) return undefined
  if (entry.make) return entry.make(w)
  // Without a sample, '/a/:id/b' becomes '/a/1/b', and a method other than GET gets an empty body
  // for the loop to add one field to.
  const req = entry.sample?.(w) ?? {
    method: route.method as Req['method'],
    url: route.url.replace(/:[^/]+/g, '1'),
    ...(route.method === 'GET' ? {} : { body: {} }),
  }
  // An empty token makes sendAndCheck leave out the authorization header, so these routes are
  // tried signed out.
  return { owner: { id: 0, token: '' }, req }
}

interface Sent {
  method: string
  url: string
  payload?: string | object
  contentType?: string
  token: string
}

/**
 * Collects the strings at any depth, in order. Object keys, numbers, booleans and null are left
 * out, so { a: ['x', 1], b: 'y' } gives ['x', 'y'].
 */
function strings(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value)
  else if (Array.isArray(value)) value.forEach((item) => strings(item, out))
  else if (value && typeof value === 'object') Object.values(value).forEach((item) => strings(item, out))
  return out
}

/** Texts of the rows a request stored or changed. */
function storedTexts(before: Snapshot, after: Snapshot): string[] {
  return Object.values(added(before, after)).flat().flatMap((row) => strings(JSON.parse(row)))
}

/** What a naive store makes of a text: lone surrogates replaced, NULs dropped. */
function mangled(text: string): string[] {
  return [text.replace(new RegExp(LONE_SURROGATE, 'g'), '\uFFFD'), text.replace(/\0/g, '')].filter((form) => form !== text)
}

async function sendAndCheck(label: string, sent: Sent, values: unknown): Promise<void> {
  payloads += 1
  const isWrite = sent.method !== 'GET'
  // Trimmed, so a route that strips outer blanks before storing still matches. Blank texts are
  // dropped because includes('') is true of any cell and would prove nothing.
  const texts = strings(values).map((text) => text.trim()).filter((text) => text !== '')
  // The tables as they stood after the last accepted write: a refused request stores nothing, so one read per
  // accepted write is enough to see what each one stored.
  if (isWrite && texts.length > 0) lastState ??= await snapshot(t.app.db)
  // Stays undefined for GET requests and for values without text, such as 42 or null, which turns
  // off the read-back below.
  const before = isWrite && texts.length > 0 ? lastState : undefined
  const res = await t.app.inject({
    method: sent.method as 'GET',
    url: sent.url,
    ...(sent.payload === undefined ? {} : { payload: sent.payload }),
    headers: {
      ...(sent.token ? { authorization: sent.token } : {}),
      ...(sent.contentType ? { 'content-type': sent.contentType } : {}),
    },
  })
  // The cut keeps a text of two million characters out of the failure message. The ?. is for the
  // whole-body cases, where values is undefined and JSON.stringify returns undefined.
  const where = `${label}: ${JSON.stringify(values)?.slice(0, 200)}`
  expect(res.statusCode, where).toBeLessThan(500)
  if (String(res.headers['content-type']).startsWith('application/json')) {
    const reply = res.json() as { code: number; msg: unknown }
    expect(reply.code, where).toBe(res.statusCode)
    if (reply.code !== 200) expect(reply.msg, where).toMatch(/[\u4e00-\u9fff]/)
  }
  if (before && res.statusCode === 200) {
    storedChecks += 1
    lastState = await snapshot(t.app.db)
    const stored = storedTexts(before, lastState)
    for (const text of texts) {
      if (stored.some((cell) => cell.includes(text))) continue
      for (const form of mangled(text)) {
        expect(stored.some((cell) => form !== '' && cell.includes(form)), `${where}: stored altered`).toBe(false)
      }
    }
    // A wider net than the altered forms above: U+FFFD anywhere in a new row is taken as damage
    // unless one of the sent texts held that character itself.
    if (!texts.some((text) => text.includes('\uFFFD'))) expect(stored.some((cell) => cell.includes('\uFFFD')), `${where}: stored a replacement character`).toBe(false)
  }
}

/**
 * Takes values already encoded and drops the pairs that had the name before. For '/a?x=1&y=2',
 * name x and ['3', '4'], the result is '/a?y=2&x=3&x=4'.
 */
function withQuery(url: string, name: string, encoded: string | string[]): string {
  const [path, search = ''] = url.split('?')
  const kept = search.split('&').filter((pair) => pair !== '' && pair.split('=')[0] !== name)
  const added = [encoded].flat().map((value) => `${name}=${value}`)
  return `${path}?${[...kept, ...added].join('&')}`
}

/**
 * Finds the segment by its place in the route pattern, so the working URL must line up with the
 * pattern segment by segment. With '/a/:id/b' and '/a/1/b?x=1', ':id' stands at index 2 and only
 * that '1' is replaced; the query is kept.
 */
function withParam(route: RouteOptions, url: string, name: string, encoded: string): string {
  const [path, search] = url.split('?')
  const pattern = route.url.split('/')
  const segments = path.split('/')
  segments[pattern.indexOf(name)] = encoded
  return segments.join('/') + (search === undefined ? '' : `?${search}`)
}

/** Whole bodies that are not the object a route expects. */
const BODIES: { label: string; payload: string; contentType: string }[] = [
  { label: 'a JSON list', payload: '[1,2,3]', contentType: 'application/json' },
  { label: 'a JSON text', payload: '"abc"', contentType: 'application/json' },
  { label: 'JSON null', payload: 'null', contentType: 'application/json' },
  { label: 'a JSON number', payload: '42', contentType: 'application/json' },
  { label: 'broken JSON', payload: '{"a":', contentType: 'application/json' },
  { label: 'a prototype key', payload: '{"__proto__":{"auth":true,"user":{"id":1}},"constructor":{"prototype":{"x":1}}}', contentType: 'application/json' },
  { label: 'deep nesting', payload: '['.repeat(5000) + ']'.repeat(5000), contentType: 'application/json' },
  { label: 'nesting as deep as the size limit allows', payload: '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000), contentType: 'application/json' },
  { label: 'a form body', payload: 'a=1&b=2', contentType: 'application/x-www-form-urlencoded' },
  { label: 'plain text', payload: 'hello', contentType: 'text/plain' },
]

describe('route shapes', () => {
  it('fuzzes every route that takes input, or says why not', async () => {
    // Being in the table is all that is asked here. Without this test a new route with no entry
    // would go untried unnoticed, as baseOf answers undefined for it.
    for (const { method, url } of registered(routes)) {
      const entry = ROUTES[routeKey(method, url)]
      expect(entry, `${method} ${url} is classified in test/routeTable.ts`).toBeDefined()
    }
  })
})

describe('hostile input', () => {
  it('never fails, refuses in Chinese, and stores nothing mangled, on every field of every route', async () => {
    // Every route and field is tried even after a failure, so that one run names all of them.
    const failures: string[] = []
    const check = async (run: Promise<void>): Promise<void> => {
      try {
        await run
      } catch (error) {
        failures.push(String((error as Error & { cause?: Error }).cause?.message ?? (error as Error).message).split('\n')[0])
      }
    }
    for (const route of routes) {
      if (route.method === 'HEAD') continue
      // One working request serves the whole route: its payloads run one after another against the
      // same records, and after is called once at the end, not between payloads.
      const c = await baseOf(route)
      if (!c) continue
      try {
        const shape = shapeOf(route, c.req)
        fuzzed.add(shape.key)
        const token = c.owner.token
        for (const field of shape.body) {
          await check(fc.assert(
            fc.asyncProperty(hostileValue(shape.itemKeys[field]), async (value) => {
              const body = { ...(c.req.body ?? {}), [field]: value }
              await sendAndCheck(`${shape.key} body.${field}`, { method: c.req.method, url: c.req.url, payload: JSON.stringify(body), contentType: 'application/json', token }, value)
            }),
            { seed: SEED, numRuns: RUNS, examples: BODY_EXAMPLES },
          ))
        }
        for (const field of shape.query) {
          await check(fc.assert(
            fc.asyncProperty(fc.oneof(hostileQueryText, fc.array(hostileQueryText, { minLength: 2, maxLength: 3 })), async (value) => {
              await sendAndCheck(`${shape.key} query.${field}`, { method: c.req.method, url: withQuery(c.req.url, field, value), token }, value)
            }),
            { seed: SEED, numRuns: RUNS, examples: QUERY_EXAMPLES },
          ))
        }
        // An empty value would leave the segment blank and '%2F' stands for a slash, so both are
        // filtered out to keep the value to one segment.
        for (const param of shape.params) {
          await check(fc.assert(
            fc.asyncProperty(hostileQueryText.filter((text) => text !== '' && !text.includes('%2F')), async (value) => {
              await sendAndCheck(`${shape.key} ${param}`, { method: c.req.method, url: withParam(route, c.req.url, param, value), token }, value)
            }),
            { seed: SEED, numRuns: RUNS, examples: [['%ED%A0%80'], ['%00'], ['a%00b'], ['2147483648']] },
          ))
        }
        // With undefined as the values no texts are looked for, so these whole-body cases check
        // the status and the reply but read no rows back.
        if (c.req.method !== 'GET') {
          for (const body of BODIES) {
            await check(sendAndCheck(`${shape.key} ${body.label}`, { method: c.req.method, url: c.req.url, payload: body.payload, contentType: body.contentType, token }, undefined))
          }
        }
      } finally {
        // In finally, so that the route's own cleanup runs before the next route even if something
        // above throws.
        c.after?.()
      }
    }
    expect(failures).toEqual([])
  }, 120_000)
})

describe('hostile uploads', () => {
  /** A multipart body written byte by byte, so that a hostile name can break its headers as a client's could. */
  function rawMultipart(part: { field: string; filename: string; type: string; content: Buffer }): { payload: Buffer; headers: Record<string, string> } {
    const boundary = '----hostile-boundary'
    // The values go in unescaped: a quote in the filename ends it early, and 'a.png\r\nX-Injected:
    // 1' puts an extra line into the part's headers.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`
    return {
      payload: Buffer.concat([Buffer.from(head), part.content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    }
  }

  // Mixes a real picture, random bytes, an empty file and files that only begin like a picture,
  // such as the eight-byte PNG signature followed by a script tag.
  const content = fc.oneof(
    fc.constant(TINY_PNG),
    fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
    fc.constantFrom(
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(1)</script></svg>'),
      Buffer.concat([TINY_PNG.subarray(0, 8), Buffer.from('<script>alert(1)</script>')]),
      Buffer.concat([Buffer.from('GIF89a'), Buffer.from('<?php system($_GET[0]); ?>')]),
      Buffer.alloc(0),
    ),
  )

  it('never fails on hostile names, types and bytes, and keeps only pictures under names of its own', async () => {
    fuzzed.add('POST /api/storage/pictures')
    const failures: string[] = []
    // Bad answers are pushed to the list, not thrown: a throw would make fast-check stop and
    // shrink, while this way the 60 uploads run to the end and are reported together.
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          field: fc.oneof(fc.constant('file'), hostileText.filter((text) => text.length < 200)),
          filename: fc.oneof(fc.constantFrom('../../etc/passwd', 'a.png\r\nX-Injected: 1', 'a".png', '头像😀.png', '\u202Egnp.exe', 'CON', ''), hostileText.filter((text) => text.length < 200)),
          type: fc.constantFrom('image/png', 'image/svg+xml', 'text/html', 'application/octet-stream', '', 'image/png; charset="\u0000"'),
          content,
        }),
        async (part) => {
          payloads += 1
          const { payload, headers } = rawMultipart({ ...part, filename: part.filename.replace(/[\uD800-\uDFFF]/g, '') })
          const res = await t.app.inject({ method: 'POST', url: '/api/storage/pictures', payload, headers: { ...headers, authorization: w.seeker.token } })
          const where = `upload ${JSON.stringify({ ...part, content: part.content.length })}`
          if (res.statusCode >= 500) failures.push(`${where}: ${res.statusCode}`)
          const reply = res.json() as { code: number; msg: string; data: { path?: string } | null }
          if (reply.code !== 200 && !/[\u4e00-\u9fff]/.test(reply.msg)) failures.push(`${where}: ${reply.msg}`)
          // An accepted upload must come back as 32 hex digits and one of four picture extensions.
          // A missing path becomes an empty string and fails the pattern too.
          if (reply.code === 200 && !/\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(reply.data?.path ?? '')) failures.push(`${where}: kept as ${reply.data?.path}`)
        },
      ),
      { seed: SEED, numRuns: 60 },
    )
    expect(failures).toEqual([])
  })
})

describe('hostile input in the operator console', () => {
  const CONSOLE = '/sandbox/console'
  // Looked for in pages in exactly this form, so a copy with its angle brackets escaped does not
  // match. The same texts are among the injections hostileText draws from.
  const MARKUP = ['<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '"><svg onload=alert(1)>']

  async function operatorSession(): Promise<{ cookie: string; formToken: string }> {
    const res = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE}/login`,
      payload: new URLSearchParams({ password: t.app.settings.operatorPassword }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const cookie = String(res.headers['set-cookie']).split(';')[0]
    const page = await t.app.inject({ method: 'GET', url: `${CONSOLE}/seekers`, headers: { cookie } })
    return { cookie, formToken: /name="form_token" value="([0-9a-f]{64})"/.exec(page.body)?.[1] ?? '' }
  }

  it('never fails on hostile form fields, and draws what the fuzzing stored without letting markup through', async () => {
    const { CONSOLE_SECTIONS } = await import('../src/console/index.js')
    const { cookie, formToken } = await operatorSession()
    const failures: string[] = []
    const seen = (where: string, status: number, body: string) => {
      if (status >= 500) failures.push(`${where}: ${status}`)
      for (const markup of MARKUP) if (body.includes(markup)) failures.push(`${where}: draws ${markup} unescaped`)
    }
    // Every section as it stands after the fuzzing above stored whatever it was let store.
    for (const section of CONSOLE_SECTIONS) {
      const res = await t.app.inject({ method: 'GET', url: `${CONSOLE}/${section.id}`, headers: { cookie } })
      seen(`${section.id} page`, res.statusCode, res.body)
      for (const action of Object.keys(section.actions)) {
        fuzzed.add(`POST ${CONSOLE}/${section.id}/${action}`)
        await fc.assert(
          fc.asyncProperty(fc.dictionary(fc.constantFrom('id', 'reason', 'rules', 'form_token', '__proto__'), hostileText.filter((text) => text.length < 5000), { minKeys: 1 }), async (fields) => {
            payloads += 1
            // Starts with the token read from the console page so that the request can reach the
            // action. A drawn form_token replaces it, since set overwrites, and then the token
            // check is what gets tried.
            const form = new URLSearchParams({ form_token: formToken })
            for (const [name, value] of Object.entries(fields)) form.set(name, value.replace(/[\uD800-\uDFFF]/g, ''))
            const sent = await t.app.inject({
              method: 'POST',
              url: `${CONSOLE}/${section.id}/${action}`,
              payload: form.toString(),
              headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
            })
            seen(`${section.id}/${action} ${JSON.stringify(fields).slice(0, 120)}`, sent.statusCode, sent.body)
          }),
          { seed: SEED, numRuns: 15, examples: [[{ id: '1', reason: MARKUP[0], rules: MARKUP[1] }], [{ id: "1' OR '1'='1", reason: MARKUP[2] }]] },
        )
      }
    }
    expect(failures).toEqual([])
  })
})
