/**
 * Hostile frames on the chat socket (fixed seed): every request is answered, under its `seq` or as an error event,
 * with a result or a refusal in Chinese, never a failure; the socket stays open, and what is stored reads back as
 * it was sent.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChatClient, demoIdentities, relayUrl, type DemoIdentities } from './chatHelpers.js'
import { startTestApp, type TestApp } from './helpers.js'
import { hostileText, hostileValue } from './hostileValues.js'

const SEED = 20_261_223

let t: TestApp
let ids: DemoIdentities
let client: ChatClient
/**
 * Counts frames across the tests of this file for the line printed at the end.
 */
let frames = 0

beforeAll(async () => {
  // A very high limit keeps the request budget out of the way, so replies depend on the content of
  // a request and not on how many came before it.
  t = await startTestApp({ RATE_LIMIT_MAX: '1000000' })
  // The chat client needs a real socket, which injected requests do not offer. Port 0 lets the
  // system choose a free port, so listening has to come before the relay's address is asked for.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  ids = await demoIdentities(t.app)
  // The shared client signs in as the seeker, and the company serves as its valid partner in the
  // frames below.
  client = await ChatClient.connect(relayUrl(t.app), { appkey: t.app.settings.imAppKey, token: ids.seeker.token, id: ids.seeker.id })
})
afterAll(async () => {
  console.info(`hostile frames: ${frames} frames`)
  await client.close()
  await t.close()
})

/**
 * Turns silence into a value instead of a hanging test: whichever settles first wins, and after ms
 * milliseconds that is the text "no answer". A rejection of the work still passes through.
 */
const within = <T>(work: Promise<T>, ms: number): Promise<T | 'no answer'> =>
  Promise.race([work, new Promise<'no answer'>((resolve) => setTimeout(() => resolve('no answer'), ms))])

describe('hostile chat frames', () => {
  it('answers every request, refusing in Chinese, and keeps the socket open', async () => {
    // Wrong answers are collected and not thrown, so one bad frame does not end the run and the
    // final check lists them together.
    const failures: string[] = []
    const value = hostileValue(['type', 'payload', 'text', 'url'])
    // Every field but type may be missing. Real values are mixed with hostile ones, so some frames
    // get past the check of the type or the partner and reach the code behind it.
    const frame = fc.record(
      {
        type: fc.oneof(fc.constantFrom('send', 'history', 'markRead', 'conversations'), hostileText.filter((text) => text.length < 100)),
        to: fc.oneof(fc.constant(ids.company.id), value),
        peer: fc.oneof(fc.constant(ids.company.id), value),
        before: value,
        limit: value,
        message: fc.oneof(
          fc.record({ type: fc.constantFrom('text', 'image'), payload: fc.record({ text: value, url: value }, { requiredKeys: [] }) }, { requiredKeys: [] }),
          value,
        ),
      },
      { requiredKeys: ['type'] },
    )
    await fc.assert(
      fc.asyncProperty(frame, async (sent) => {
        // Frames past the socket's size limit end the connection; that case has a test of its own below.
        fc.pre(Buffer.byteLength(JSON.stringify(sent)) < 60_000)
        // Counted after the size condition, so frames dropped there are not included.
        frames += 1
        // A request of a type the relay does not know is answered with an error event instead of a result.
        const seen = client.events.length
        // Earlier frames may have left error events in the list, so an event counts only if its
        // position is at or after the length noted before sending. With 5 events already there,
        // the first that can match has index 5. The wait is set up before the request goes out.
        const refused = client.event((f) => f.type === 'error' && client.events.indexOf(f) >= seen).then((f) => ({ code: Number(f.code), content: f.content }))
        // An answer may come as a result for the request or as an error event, so the first of the
        // two is taken.
        const answer = await within(Promise.race([client.request(sent), refused]), 3000)
        const where = JSON.stringify(sent).slice(0, 200)
        if (answer === 'no answer') failures.push(`${where}: no answer`)
        else {
          // A code of 500 or more means the service failed on the input instead of refusing it.
          if (answer.code >= 500) failures.push(`${where}: ${answer.code}`)
          // The range covers the common Chinese characters; one of them in the text is enough to
          // pass.
          if (answer.code !== 200 && !/[\u4e00-\u9fff]/.test(String(answer.content))) failures.push(`${where}: ${JSON.stringify(answer.content)}`)
        }
      }),
      {
        seed: SEED,
        numRuns: 150,
        examples: [
          [{ type: 'send', to: ids.company.id, message: { type: 'text', payload: { text: '半个\uD83D' } } }],
          [{ type: 'send', to: ids.company.id, message: { type: 'text', payload: { text: { toString: 0 } } } }],
          [{ type: 'send', to: { toString: 0 }, message: { type: 'text', payload: { text: 'hi' } } }],
          [{ type: 'history', peer: ids.company.id, before: 1e308, limit: -1 }],
          // One past the id columns' range names nobody; PostgreSQL would refuse to compare with it.
          [{ type: 'history', peer: '2147483648' }],
          [{ type: 'markRead', peer: 2147483648 }],
          [{ type: 'send', to: '2147483648', message: { type: 'text', payload: { text: 'hi' } } }],
          [{ type: '__proto__' }],
          [{ type: 'constructor' }],
        ],
      },
    )
    expect(failures).toEqual([])
    // The answers alone would not show a connection that closed right after the last one.
    expect(client.ws.readyState).toBe(client.ws.OPEN)
  }, 60_000)

  it('refuses frames that are not requests at all, and stays open', async () => {
    // Broken JSON, JSON that is no object, and objects with a wrong type, no seq or an object as
    // seq. They are sent as raw text, and for each of them the answer is expected as an error
    // event.
    const junk = ['not json', '[]', 'null', '42', '"text"', '{"type":1}', '{"type":"send"}', '{'.repeat(10_000), JSON.stringify({ type: 'send', seq: { a: 1 } })]
    for (const text of junk) {
      frames += 1
      // Noted before sending, so the error for the previous piece of junk cannot pass as the
      // answer to this one.
      const seen = client.events.length
      client.ws.send(text)
      const reply = await within(client.event((f) => client.events.indexOf(f) >= seen && f.type === 'error'), 3000)
      expect(reply, text.slice(0, 40)).not.toBe('no answer')
      // The expectation above does not narrow the type for TypeScript, so the condition is needed
      // before content can be read.
      if (reply !== 'no answer') expect(String(reply.content), text.slice(0, 40)).toMatch(/[\u4e00-\u9fff]/)
    }
    expect(client.ws.readyState).toBe(client.ws.OPEN)
  })

  it('closes a socket that sends a frame past the size limit, and goes on serving the others', async () => {
    frames += 1
    // A second connection, signed in as the company, is sacrificed here, since the shared client
    // has to stay open for the check that follows.
    const other = await ChatClient.connect(relayUrl(t.app), { appkey: t.app.settings.imAppKey, token: ids.company.token, id: ids.company.id })
    // 200,000 characters, far above the 60,000 bytes that the generated frames stay under.
    other.ws.send(JSON.stringify({ type: 'send', seq: 1, to: ids.seeker.id, message: { type: 'text', payload: { text: 'x'.repeat(200_000) } } }))
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await other.closed).toBe(1009)
    expect((await client.request({ type: 'conversations' })).code).toBe(200)
  })

  it('stores every message it took as it was sent', async () => {
    // Relies on the tests above having filled the table. Half a surrogate pair, as in one of the
    // fixed examples, becomes U+FFFD when written as UTF-8, so finding that character would mean a
    // text was changed on its way in. The NUL character is looked for as well, because PostgreSQL
    // cannot hold it in a text column.
    const rows = await t.app.db.selectFrom('chat_messages').select('text').execute()
    expect(rows.filter((row) => row.text.includes('\uFFFD') || row.text.includes('\u0000'))).toEqual([])
  })
})
