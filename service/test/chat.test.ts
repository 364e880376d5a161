/*
 * Tests the chat relay over real WebSocket connections: delivery, unread counts, history paging,
 * ordering, pictures, refusals and survival of a restart. Each test gets a newly started app
 * listening on a local port, and the module variables hold its address and the demo identities
 * with their tokens. Clients opened through the shared connect helper are remembered and closed
 * after the test, before the app is. Frames arrive on their own schedule, so the tests wait for a
 * matching event or make a round trip before they assert that nothing came.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CHAT_TEXTS, MAX_TEXT_LENGTH } from '../src/im/chat.js'
import { PICTURE_NOT_OURS } from '../src/routes/storage/ownPicture.js'
import { ChatClient, demoIdentities, relayUrl, type ConversationsContent, type DemoIdentities, type WireMessage } from './chatHelpers.js'
import { PUBLIC_URL, TINY_PNG, multipartBody, removeDir, startTestApp, tempDir, tokenFor, type TestApp } from './helpers.js'

let t: TestApp
let url: string
let ids: DemoIdentities
/**
 * Holds the connections made through the helper below. A client connected in another way has to be
 * closed by its own test.
 */
const open: ChatClient[] = []

async function listen(app: TestApp): Promise<void> {
  // Port 0 lets the system pick a free port, so the relay address can be read only after listening
  // has begun. The identities are replaced too, because their tokens belong to the app that issued
  // them.
  await app.app.listen({ port: 0, host: '127.0.0.1' })
  url = relayUrl(app.app)
  ids = await demoIdentities(app.app)
}

// A new app for each test lets the exact unread totals and conversation counts start from the demo
// data, untouched by messages of other tests.
beforeEach(async () => {
  t = await startTestApp()
  await listen(t)
})
afterEach(async () => {
  // Taking the clients out with splice also empties the list, so the next test does not close them
  // a second time. The sockets go first, while the relay is still running.
  await Promise.all(open.splice(0).map((client) => client.close()))
  await t.close()
})

async function as(who: { id: string; token: string }): Promise<ChatClient> {
  const client = await ChatClient.connect(url, { appkey: t.app.settings.imAppKey, token: who.token, id: who.id })
  open.push(client)
  return client
}

/** A round trip on the socket: every frame the relay sent before it has arrived. */
async function settled(client: ChatClient): Promise<void> {
  await client.request({ type: 'conversations' })
}

/**
 * Without a time it returns the latest page, and with one the page of messages before that time.
 * Leaving the field out is how the first page is asked for.
 */
async function history(client: ChatClient, peer: string, before?: number): Promise<WireMessage[]> {
  const reply = await client.request<WireMessage[]>({ type: 'history', peer, ...(before === undefined ? {} : { before }) })
  expect(reply.code).toBe(200)
  return reply.content
}

/** Every message with the peer, page by page from the latest back. */
async function wholeHistory(client: ChatClient, peer: string): Promise<WireMessage[]> {
  const all: WireMessage[] = []
  let page = await history(client, peer)
  // A page runs from oldest to newest, so its first message gives the time to continue from, and
  // older pages go in front of what is already collected. The time itself is excluded; if it were
  // included, the same message would return each time and the loop would not end.
  while (page.length > 0) {
    all.unshift(...page)
    page = await history(client, peer, page[0].timestamp)
  }
  return all
}

async function uploadFor(phone: string): Promise<string> {
  const { payload, headers } = multipartBody([{ name: 'file', filename: 'p.png', contentType: 'image/png', content: TINY_PNG }])
  // The multipart headers have to go with the payload, because they carry the boundary that
  // separates its parts. The token decides which account the picture belongs to.
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/storage/pictures',
    payload,
    headers: { ...headers, authorization: await tokenFor(t.app, phone) },
  })
  return (res.json() as { data: { path: string } }).data.path
}

describe('private messages over the relay', () => {
  it('delivers to every connection of the receiver and to the sender\'s other connections, and updates both lists', async () => {
    // Two connections per side make it possible to tell the sending connection apart from the
    // sender's other one.
    const [company1, company2, seeker1, seeker2] = [await as(ids.company), await as(ids.company), await as(ids.seeker), await as(ids.seeker)]

    const sent = await seeker1.sendText(ids.company.id, '您好，还招人吗？')
    expect(sent.code).toBe(200)
    const message = sent.content
    // An exact comparison, so an extra field in the stored message would fail as well. The message
    // id is a string of digits, while the time is a number.
    expect(message).toEqual({
      messageId: expect.stringMatching(/^\d+$/),
      type: 'text',
      senderId: ids.seeker.id,
      receiverId: ids.company.id,
      timestamp: expect.any(Number),
      payload: { text: '您好，还招人吗？' },
    })
    for (const client of [company1, company2, seeker2]) {
      expect(await client.event((frame) => frame.type === 'message')).toEqual({ type: 'message', message })
    }
    // That something did not arrive can be asserted only after a round trip. The sending
    // connection gets the message as the reply to its request and must not receive it again as an
    // event.
    await settled(seeker1)
    expect(seeker1.events.filter((frame) => frame.type === 'message')).toEqual([])

    // Each side's entry shows the other party as the service knows it, whatever the sender claimed.
    const companyList = await company1.conversationsWhere((content) => content.unreadTotal === 1)
    expect(companyList.conversations[0]).toEqual({
      type: 'private',
      data: { avatar: `${PUBLIC_URL}/assets/avatar-zhangsan.svg`, nickname: '张三' },
      unread: 1,
      lastMessage: message,
    })
    // Waits for the list that contains this very message, because a total of 0 would also match a
    // list from before it was sent.
    const seekerList = await seeker1.conversationsWhere((content) => content.conversations[0]?.lastMessage.messageId === message.messageId)
    expect(seekerList.unreadTotal).toBe(0)
    expect(seekerList.conversations[0]).toMatchObject({
      data: { avatar: `${PUBLIC_URL}/assets/logo-demo.svg`, nickname: 'Tavrin演示科技有限公司' },
      unread: 0,
    })
  })

  it('stores a message as sent by the connected identity, whatever sender the frame names', async () => {
    const seeker = await as(ids.seeker)
    // Another sender is named in three places: twice in the frame and once inside the message. The
    // relay has to ignore all three in favour of the identity fixed at connect time.
    const forged = await seeker.request<WireMessage>({
      type: 'send',
      to: ids.company.id,
      senderId: ids.duoSeeker.id,
      from: ids.duoSeeker.id,
      message: { type: 'text', senderId: ids.duoSeeker.id, payload: { text: '冒充' } },
    })
    expect(forged.code).toBe(200)
    expect(forged.content.senderId).toBe(ids.seeker.id)
    const company = await as(ids.company)
    // The conversation with the named identity stays empty, and the message is found as the newest
    // one under the identity that was connected.
    expect((await history(company, ids.duoSeeker.id)).length).toBe(0)
    expect((await history(company, ids.seeker.id)).at(-1)?.payload.text).toBe('冒充')
  })

  // Each row uses a valid token, so the refusal comes from the identity or the protocol version.
  // The version is passed on only where a row sets it, which leaves the client's default in the
  // other rows.
  it.each([
    { what: 'the identity of another account', id: () => ids.duoSeeker.id, token: () => ids.seeker.token, code: 403, content: '无权使用该身份' },
    { what: 'a company of another account', id: () => ids.company.id, token: () => ids.duoSeeker.token, code: 403, content: '无权使用该身份' },
    { what: 'an unknown protocol version', id: () => ids.seeker.id, token: () => ids.seeker.token, version: 2, code: 400, content: '协议版本不受支持' },
  ])('refuses to connect as $what', async ({ id, token, version, code, content }) => {
    const refused = ChatClient.connect(url, { appkey: t.app.settings.imAppKey, token: token(), id: id(), ...(version ? { version } : {}) })
    await expect(refused).rejects.toMatchObject({ frame: { type: 'error', code, content } })
  })

  it('counts unread messages per conversation and in total; marking one peer as read clears only that one', async () => {
    const [company, seeker, duo] = [await as(ids.company), await as(ids.seeker), await as(ids.duoSeeker)]
    // Each send is awaited, so the last text of each loop is certain to be the last message of its
    // conversation.
    for (const text of ['一', '二']) await seeker.sendText(ids.company.id, text)
    for (const text of ['甲', '乙', '丙']) await duo.sendText(ids.company.id, text)

    const listed = await company.request<ConversationsContent>({ type: 'conversations' })
    expect(listed.code).toBe(200)
    expect(listed.content.unreadTotal).toBe(5)
    // The conversation with the newest message comes first. The seeker wrote two messages and then
    // the other one three, which gives the counts 3 and 2 and the total of 5.
    expect(listed.content.conversations.map((entry) => [entry.data.nickname, entry.unread, entry.lastMessage.payload.text])).toEqual([
      ['王五', 3, '丙'],
      ['张三', 2, '二'],
    ])

    expect(await company.request({ type: 'markRead', peer: ids.seeker.id })).toMatchObject({ code: 200, content: null })
    // Marking the two messages as read takes the total from 5 to 3. The order of the conversations
    // stays, because reading does not make a conversation newer.
    const after = await company.conversationsWhere((content) => content.unreadTotal === 3)
    expect(after.conversations.map((entry) => [entry.data.nickname, entry.unread])).toEqual([
      ['王五', 3],
      ['张三', 0],
    ])
    // A list asked for must equal the one pushed after the change, so clients can use either.
    expect((await company.request<ConversationsContent>({ type: 'conversations' })).content).toEqual(after)
    // The sender's own side never counted its messages as unread.
    expect((await seeker.request<ConversationsContent>({ type: 'conversations' })).content.unreadTotal).toBe(0)

    await company.sendText(ids.seeker.id, '收到')
    const seekerList = await seeker.conversationsWhere((content) => content.unreadTotal === 1)
    expect(seekerList.conversations[0]).toMatchObject({ unread: 1, lastMessage: { payload: { text: '收到' } } })
  })

  it('pages the history backwards, ten at a time, oldest first, the same from both sides', async () => {
    const [company, duo] = [await as(ids.company), await as(ids.duoSeeker)]
    const texts = Array.from({ length: 23 }, (_, i) => `第${i + 1}条`)
    // Even positions come from the seeker and odd ones from the company, 12 and 11 messages, so
    // the pages mix both directions. Awaiting each send fixes the expected order.
    for (const [i, text] of texts.entries()) await (i % 2 === 0 ? duo.sendText(ids.company.id, text) : company.sendText(ids.duoSeeker.id, text))

    const pages: WireMessage[][] = []
    let before: number | undefined
    for (;;) {
      const page = await history(duo, ids.company.id, before)
      pages.push(page)
      if (page.length === 0) break
      // The first message of a page is its oldest, so the next request continues just before it.
      before = page[0].timestamp
    }
    // 23 messages make two full pages and one of three, and the empty page then marks the end.
    expect(pages.map((page) => page.length)).toEqual([10, 10, 3, 0])
    // The pages were collected from newest to oldest, while each is sorted from oldest to newest.
    // Reversing the pages and then joining them gives one rising sequence.
    const all = pages.reverse().flat()
    expect(all.map((message) => message.payload.text)).toEqual(texts)
    const times = all.map((message) => message.timestamp)
    expect(times).toEqual([...times].sort((a, b) => a - b))
    // Paging continues from a time, so times have to be unique. If two messages at a page boundary
    // shared one, the older would be left out of the next page.
    expect(new Set(times).size).toBe(times.length)
    expect(await history(company, ids.duoSeeker.id)).toEqual(await history(duo, ids.company.id))
  })

  it('gives concurrent sends one order: unique rising times, each sender\'s order kept, delivered in that order', async () => {
    const [company, seeker, duo] = [await as(ids.company), await as(ids.seeker), await as(ids.duoSeeker)]
    const count = 15
    // The 45 sends start without waiting for each other, so the relay has to put messages from
    // three connections in order itself.
    const sends = [
      ...Array.from({ length: count }, (_, i) => seeker.sendText(ids.company.id, `s${i}`)),
      ...Array.from({ length: count }, (_, i) => company.sendText(ids.seeker.id, `c${i}`)),
      ...Array.from({ length: count }, (_, i) => duo.sendText(ids.company.id, `d${i}`)),
    ]
    const results = await Promise.all(sends)
    expect(results.every((result) => result.code === 200)).toBe(true)
    const times = results.map((result) => result.content.timestamp as number)
    expect(new Set(times).size).toBe(times.length)

    // This conversation already holds demo messages, so the pattern keeps only texts such as s0 or
    // c14. The fallback covers messages without a text, such as pictures.
    const texts = (await wholeHistory(company, ids.seeker.id)).map((message) => message.payload.text ?? '').filter((text) => /^[sc]\d+$/.test(text))
    expect(texts.filter((text) => text.startsWith('s'))).toEqual(Array.from({ length: count }, (_, i) => `s${i}`))
    expect(texts.filter((text) => text.startsWith('c'))).toEqual(Array.from({ length: count }, (_, i) => `c${i}`))

    // What the company received from both seekers came in the order of the stored times.
    const received = (await company.eventsOf('message', 2 * count)).map((frame) => frame.message as WireMessage)
    expect(received.map((message) => message.payload.text)).toEqual(
      [...received].sort((a, b) => a.timestamp - b.timestamp).map((message) => message.payload.text),
    )
    // The messages of the second seeker also keep the order in which they were sent, even with
    // those of the first in between.
    expect(received.filter((message) => message.senderId === ids.duoSeeker.id).map((message) => message.payload.text)).toEqual(
      Array.from({ length: count }, (_, i) => `d${i}`),
    )
  })

  it('sends a picture uploaded by the sender, shown by its full address and without text', async () => {
    const [company, seeker] = [await as(ids.company), await as(ids.seeker)]
    // This is the phone of the seeker who sends below, which makes the picture the sender's own.
    const picture = await uploadFor('13800000001')
    const sent = await seeker.request<WireMessage>({ type: 'send', to: ids.company.id, message: { type: 'image', payload: { url: picture } } })
    expect(sent).toMatchObject({ code: 200, content: { type: 'image', payload: { url: picture } } })
    // The field has to be absent, which the partial match above would not notice.
    expect(sent.content.payload).not.toHaveProperty('text')
    expect(picture.startsWith(`${PUBLIC_URL}/uploads/`)).toBe(true)
    const list = await company.conversationsWhere((content) => content.conversations[0]?.lastMessage.type === 'image')
    expect(list.conversations[0].lastMessage.payload).toEqual({ url: picture })
  })

  // The recipients are functions because the identities are loaded before each test, after this
  // table is built. The rows are written from a seeker's side; the company's counterpart is in the
  // next test.
  it.each([
    { what: 'an empty text', to: () => ids.company.id, message: { type: 'text', payload: { text: '  \n ' } }, code: 400, content: CHAT_TEXTS.emptyText },
    { what: 'a text over the limit', to: () => ids.company.id, message: { type: 'text', payload: { text: '字'.repeat(MAX_TEXT_LENGTH + 1) } }, code: 400, content: CHAT_TEXTS.longText },
    { what: 'an unknown kind of message', to: () => ids.company.id, message: { type: 'video', payload: { url: 'x' } }, code: 400, content: CHAT_TEXTS.badType },
    { what: 'a recipient that is no id', to: () => 'abc', message: { type: 'text', payload: { text: '你好' } }, code: 400, content: CHAT_TEXTS.badPeer },
    { what: 'a recipient that does not exist', to: () => '99999', message: { type: 'text', payload: { text: '你好' } }, code: 404, content: CHAT_TEXTS.peerMissing },
    { what: 'itself', to: () => ids.seeker.id, message: { type: 'text', payload: { text: '你好' } }, code: 400, content: CHAT_TEXTS.self },
    { what: 'another seeker', to: () => ids.duoSeeker.id, message: { type: 'text', payload: { text: '你好' } }, code: 400, content: CHAT_TEXTS.employerOnly },
    { what: 'a picture from outside', to: () => ids.company.id, message: { type: 'image', payload: { url: 'https://evil.example/x.png' } }, code: 400, content: PICTURE_NOT_OURS },
    { what: 'a picture of our own address that nobody uploaded', to: () => ids.company.id, message: { type: 'image', payload: { url: `${PUBLIC_URL}/uploads/${'0'.repeat(32)}.png` } }, code: 400, content: PICTURE_NOT_OURS },
  ])('refuses a seeker sending $what, and stores nothing', async ({ to, message, code, content }) => {
    const seeker = await as(ids.seeker)
    const before = await history(seeker, ids.company.id)
    expect(await seeker.request({ type: 'send', to: to(), message })).toMatchObject({ code, content })
    // The demo conversation fills a page of ten. A newly stored message would enter it and push
    // the oldest out, so an unchanged page means that nothing was added.
    expect(await history(seeker, ids.company.id)).toEqual(before)
  })

  it('refuses a picture another account uploaded, a company writing to a company, and a request without seq', async () => {
    const [seeker, company] = [await as(ids.seeker), await as(ids.company)]
    // The picture is a real upload to this service, but from another account than the sender's, so
    // its owner is what gets it refused.
    const theirs = await uploadFor('13800000002')
    expect(await seeker.request({ type: 'send', to: ids.company.id, message: { type: 'image', payload: { url: theirs } } })).toMatchObject({
      code: 400,
      content: PICTURE_NOT_OURS,
    })
    expect(await company.sendText(ids.duoCompany.id, '你好')).toMatchObject({ code: 400, content: CHAT_TEXTS.seekerOnly })
    // Written straight to the socket so that the frame carries no seq. There is then nothing to
    // match a reply to, so the refusal arrives as an error event.
    seeker.ws.send(JSON.stringify({ type: 'conversations' }))
    expect(await seeker.event((frame) => frame.type === 'error')).toEqual({ type: 'error', code: 400, content: CHAT_TEXTS.noSeq })
  })

  it('refuses a text that could not be stored as sent, and stores nothing of it', async () => {
    const [seeker] = [await as(ids.seeker)]
    // The first two texts each contain half of a surrogate pair, which UTF-8 cannot represent, and
    // the third contains a NUL character.
    for (const text of ['半个\uD83D', '\uDE00', 'a\u0000b']) {
      expect(await seeker.sendText(ids.company.id, text)).toMatchObject({ code: 400, content: CHAT_TEXTS.flawedText })
    }
    const stored = await t.app.db.selectFrom('chat_messages').select('text').execute()
    // Looks for U+FFFD, the character that replaces a lone surrogate on encoding, because a
    // damaged text would be stored with it and not as it was sent.
    expect(stored.filter((row) => row.text.includes('\uFFFD') || row.text.includes('\u0000'))).toEqual([])
  })

  it('takes a text of exactly the limit, and none for a cancelled account', async () => {
    const [duo, company] = [await as(ids.duoSeeker), await as(ids.company)]
    // Exactly the limit is accepted, while one character more is refused in the table of refusals
    // above.
    expect((await duo.sendText(ids.company.id, '字'.repeat(MAX_TEXT_LENGTH))).code).toBe(200)
    // The cancellation goes through the HTTP route while the account still has an open chat
    // connection, and the relay has to respect it on the next message.
    const cancelled = await t.app.inject({ method: 'POST', url: '/api/user/cancel', headers: { authorization: ids.duoSeeker.token } })
    expect(cancelled.json()).toMatchObject({ code: 200 })
    expect(await company.sendText(ids.duoSeeker.id, '还在吗')).toMatchObject({ code: 404, content: CHAT_TEXTS.peerMissing })
    // The conversation stays readable, under a name that says the account is gone.
    const list = await company.request<ConversationsContent>({ type: 'conversations' })
    expect(list.content.conversations[0].data).toEqual({ avatar: '', nickname: '已注销用户' })
  })

  it('holds the demo conversation of 张三 and the demo company, already read', async () => {
    const company = await as(ids.company)
    const list = await company.request<ConversationsContent>({ type: 'conversations' })
    expect(list.content.unreadTotal).toBe(0)
    expect(list.content.conversations).toHaveLength(1)
    expect(list.content.conversations[0].data.nickname).toBe('张三')
    // Ten messages fill one page of history, which the paging of this conversation in other tests
    // builds on.
    expect((await history(company, ids.seeker.id)).length).toBe(10)
  })
})

describe('chat history across a restart', () => {
  it('keeps every message, and a clock that went back still gives later times', async () => {
    // Both apps get the same directory, which is what carries the messages over from the first to
    // the second.
    const dir = tempDir()
    const first = await startTestApp({}, dir)
    await listen(first)
    // Connects directly, because the helper uses the settings of the app made before each test.
    // For the same reason this client has to be closed by hand.
    const duo = await ChatClient.connect(url, { appkey: first.app.settings.imAppKey, token: ids.duoSeeker.token, id: ids.duoSeeker.id })
    const sent = [await duo.sendText(ids.company.id, '重启前一'), await duo.sendText(ids.company.id, '重启前二')]
    await duo.close()
    // The first app must be shut down before the second one opens the same directory.
    await first.app.close()

    // The clock of the second app stands still at the time of the first message, which is earlier
    // than the second message. A time taken straight from the clock would therefore place the new
    // message too early.
    const second = await startTestApp({}, dir, { now: () => sent[0].content.timestamp as number })
    try {
      await listen(second)
      // The address and tokens now come from the second app, while the company keeps its id across
      // the restart.
      const company = await ChatClient.connect(url, { appkey: second.app.settings.imAppKey, token: (await demoIdentities(second.app)).company.token, id: ids.company.id })
      const kept = await company.request<WireMessage[]>({ type: 'history', peer: ids.duoSeeker.id })
      // Compares whole messages, so ids and times have to survive the restart as well as the
      // texts.
      expect(kept.content).toEqual(sent.map((result) => result.content))
      const after = await company.sendText(ids.duoSeeker.id, '重启后')
      // Comparing with the second message is the strict check, as its time already lies ahead of
      // the standing clock.
      expect(after.content.timestamp as number).toBeGreaterThan(sent[1].content.timestamp as number)
      const list = await company.request<ConversationsContent>({ type: 'conversations' })
      // The two messages from before the restart are still unread: fetching the history did not
      // mark them as read, and the company's own reply adds nothing to its count.
      expect(list.content.conversations.find((entry) => entry.data.nickname === '王五')).toMatchObject({ unread: 2, lastMessage: after.content })
      await company.close()
    } finally {
      // Runs after a failed assertion too. The app closes before its directory is removed, so the
      // files are not deleted while in use.
      await second.app.close()
      removeDir(dir)
    }
  })
})
