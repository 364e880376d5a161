/*
 * Two signed-in phones hold a private chat against a running service, and a second scenario
 * reports a company from the chat and reads that report in the operator's console. The first test
 * uses the shared `service` over `dataDir`, which it stops and starts again halfway, so later
 * steps depend on the messages sent earlier. The second test starts a service of its own and
 * leaves the shared one alone. What travels through the network is polled with `eventually`, and
 * single unpolled checks follow a polled one that shows the screen is up to date. The picture sent
 * is a PNG built in memory.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, openPhone } from '../support/browser.js'
import { looksAccessible, screenOf, signIn, storageValue, topScreen, waitForScreen } from '../support/flows.js'
import { startService, type RunningService } from '../support/service.js'

/**
 * One entry per byte value, so `crc32` can handle a whole byte with one lookup instead of eight
 * shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  // The low bit decides whether the polynomial is mixed in, because this is the bit-reversed form
  // of the CRC that shifts right.
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // `^` gives a signed 32-bit number in JavaScript; the unsigned shift by 0 turns it back into 0
  // to 4294967295.
  return c >>> 0
})
/**
 * The register starts with all bits set and is inverted at the end, as the CRC in PNG chunks
 * requires. The last `>>> 0` matters to `photo`: `writeUInt32BE` throws on a negative number,
 * which the plain `^` would give for about half of all inputs.
 */
const crc32 = (bytes: Buffer): number => {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** A PNG of one colour with a lighter band across, as a stand-in for a photo. */
function photo(width: number, height: number): Buffer {
  // A PNG chunk is the length, the type, the data and the CRC. The length counts the data alone,
  // while the CRC covers type and data: for the empty IEND chunk the length is 0 and the CRC still
  // runs over four bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // After width and height come bit depth 8 and colour type 2, which means three bytes per pixel
  // without alpha; the zeros select the standard compression, filtering and no interlacing. The
  // rows below must keep to this layout.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row begins with filter byte 0, meaning unfiltered, followed by the pixels: 1 + 160 × 3 =
  // 481 bytes at a width of 160. With a height of 120 the lighter band covers y = 41 to 79, since
  // both comparisons are strict.
  const rows = Array.from({ length: height }, (_, y) => {
    const band = y > height / 3 && y < (2 * height) / 3
    return Buffer.from([0, ...Array.from({ length: width }, () => (band ? [120, 190, 255] : [26, 95, 224])).flat()])
  })
  // The order is fixed by the format: signature, header, pixels, end. `deflateSync` writes the
  // zlib wrapper that IDAT needs, which `deflateRawSync` would leave out.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
/**
 * The width of 160 is checked again on the receiving phone through `naturalWidth`, so the two
 * numbers must change together.
 */
const PHOTO = photo(160, 120)
// The demo conversation of 张三 and the demo company, oldest first, as the seed writes it.
const DEMO_FIRST = '您好，请问周末的活动搭建还招人吗？'
const DEMO_LAST = '收到，我这边审核后通知您。'

/**
 * The directory outlives a single service process: the restart in the first test hands the same
 * one to the new process. `service` is reassigned there, so `afterAll` stops whichever process is
 * current.
 */
let dataDir: string
let service: RunningService
let browser: Browser
let shots: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavrin-e2e-chat-'))
  ;[service, browser] = await Promise.all([startService({ DATA_DIR: dataDir }), launchBrowser()])
  // Without SCREENSHOT_DIR the pictures land inside `dataDir` and are deleted with it at the end;
  // set the variable to keep them.
  shots = process.env.SCREENSHOT_DIR ?? join(dataDir, 'shots')
  mkdirSync(shots, { recursive: true })
})

// The optional calls let the cleanup go on when `beforeAll` failed before the browser or the
// service was assigned. The service stops before its data directory is removed, so it is not
// writing there during the deletion.
afterAll(async () => {
  await browser?.close()
  await service?.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

/** Waits for a value that comes through the network and the relay, with room for a busy machine. */
const eventually = <T>(read: () => T | Promise<T>, timeout = 10_000) => expect.poll(read, { timeout })

const shot = (page: Page, name: string) => page.screenshot({ path: `${shots}/${name}.png` })

/**
 * Goes in through the welcome screen's button rather than straight to the login address, and
 * returns once the account's `shell` screen is open. The default for `serviceUrl` is evaluated at
 * each call, so it follows a reassigned `service`.
 */
async function signedIn(phone: string, shell: string, serviceUrl = service.url): Promise<Page> {
  const { page } = await openPhone(browser, serviceUrl)
  await page.goto('/')
  await page.getByRole('button', { name: '立即体验 >>' }).click()
  await waitForScreen(page, 'pages/publicPage/login/index')
  await signIn(page, phone)
  await waitForScreen(page, shell)
  return page
}

/**
 * These three return locators, which are looked up afresh at each use, so one built before a
 * change on the screen still finds the current elements.
 */
const messagesDot = (page: Page): Locator => topScreen(page).locator('.tab-bar__item[data-tab="msg"] [data-marker]')
const conversation = (page: Page, name: string): Locator => topScreen(page).locator('.messages__row').filter({ hasText: name })
const bubbles = (page: Page): Locator => topScreen(page).locator('.chat-view__message')

/** The texts of the shown messages, oldest first; a picture reads as "[图片]". */
async function shownTexts(page: Page): Promise<string[]> {
  // The whole list is read in one call inside the page, so a message arriving meanwhile cannot mix
  // two states. `evaluateAll` does not wait: with no messages shown it gives an empty array, which
  // is why callers poll.
  return bubbles(page).evaluateAll((items) =>
    items.map((item) => (item.querySelector('.chat-view__picture') ? '[图片]' : (item.querySelector('.chat-view__bubble')?.textContent ?? ''))),
  )
}

/** A downward drag on the message list, as a thumb pulls for older messages. */
async function pullDown(page: Page): Promise<void> {
  const box = await topScreen(page).locator('.chat-view__scroller').boundingBox()
  if (!box) throw new Error('no message list')
  const x = box.x + box.width / 2
  // The touches go through a DevTools protocol session because Playwright's touchscreen offers a
  // tap but no drag. Such a session exists in Chromium browsers only.
  const session = await page.context().newCDPSession(page)
  // The protocol wants an empty point list for `touchEnd`, so the `y` passed with it has no
  // effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.y + 20)
  // Ten moves of 25 pixels take the finger from 20 to 270 pixels below the top edge of the list, a
  // pull of 250 pixels in small steps rather than one jump.
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', box.y + 20 + step * 25)
  await touch('touchEnd', box.y + 270)
  await session.detach()
}

/**
 * Returns after the click without waiting for delivery; callers poll `shownTexts` on the phone
 * they care about.
 */
async function send(page: Page, text: string): Promise<void> {
  await topScreen(page).getByRole('textbox', { name: '消息内容' }).fill(text)
  await topScreen(page).getByRole('button', { name: '发送' }).click()
}

describe('private chat between a seeker and an employer', () => {
  it('carries text and pictures both ways, marks unread messages, loads older ones in order and keeps them over a restart', async () => {
    const employer = await signedIn('13800000002', 'pages/companyPage/index')
    const seeker = await signedIn('13800000001', 'pages/userPage/index')

    // The employer's messages tab holds the earlier, read conversation: no marker yet.
    await topScreen(employer).getByRole('button', { name: '消息' }).click()
    // The row and its last text are polled first. The marker count below is read once, and on a
    // list that has not loaded it would be 0 for the wrong reason.
    await eventually(() => conversation(employer, '张三').count()).toBe(1)
    await eventually(() => conversation(employer, '张三').locator('.messages__last').textContent()).toBe(DEMO_LAST)
    expect(await messagesDot(employer).count()).toBe(0)
    await looksAccessible(employer, 'pages/companyPage/index (消息)')

    // The seeker opens one of the company's postings and taps "立即沟通".
    const company = JSON.parse((await storageValue(employer, 'userInfo')) ?? '{}') as { enterprise: { id: number; name: string; logo: string } }
    const board = (await (await fetch(`${service.url}/api/job?page=1&size=50`)).json()) as {
      data: { content: { job_id?: number; enterprise?: { id: number } }[] }
    }
    // Rows of the board may lack a job id or an enterprise, so both are tested before the ids are
    // compared.
    const posting = board.data.content.find((row) => row.job_id !== undefined && row.enterprise?.id === company.enterprise.id)
    expect(posting).toBeDefined()
    await seeker.goto(`/#/pages/userPage/home/positionDetail?id=${posting?.job_id}`)
    await waitForScreen(seeker, `pages/userPage/home/positionDetail?id=${posting?.job_id}`)
    await topScreen(seeker).getByRole('button', { name: '立即沟通' }).click()
    await eventually(() => screenOf(seeker)).toContain('pages/publicPage/chat')
    // The app routes in the hash, so `URL.search` does not hold the screen's parameters. For
    // `#/pages/publicPage/chat?type=user&userId=7` the part after the question mark is
    // `type=user&userId=7`.
    const chatQuery = new URLSearchParams(new URL(seeker.url()).hash.split('?')[1])
    expect(Object.fromEntries(chatQuery)).toMatchObject({ type: 'user', userId: String(company.enterprise.id), userName: company.enterprise.name })
    // The latest ten of the twelve earlier messages.
    await eventually(() => shownTexts(seeker).then((texts) => texts.length)).toBe(10)
    expect((await shownTexts(seeker)).at(-1)).toBe(DEMO_LAST)

    await send(seeker, '你好，这周末还招人吗？')
    await eventually(async () => (await shownTexts(seeker)).at(-1)).toBe('你好，这周末还招人吗？')
    expect(await bubbles(seeker).last().getAttribute('data-own')).toBe('true')
    // The input is emptied after sending; text left there would go out a second time with the next
    // tap.
    expect(await topScreen(seeker).getByRole('textbox', { name: '消息内容' }).inputValue()).toBe('')

    // The wait for the upload is set up before the taps that lead to it, and awaited only after
    // the file is chosen. The same goes for the file chooser below: its event fires during the
    // click and would be missed by a later listener.
    const uploaded = seeker.waitForResponse((response) => response.url().endsWith('/api/storage/pictures'))
    await topScreen(seeker).getByRole('button', { name: '更多功能' }).click()
    await topScreen(seeker).getByRole('button', { name: '照片' }).click()
    const chooser = seeker.waitForEvent('filechooser')
    await seeker.getByRole('button', { name: '从相册选择' }).click()
    // The file is passed as a buffer, so nothing has to exist on disk.
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PHOTO })
    expect(((await (await uploaded).json()) as { code: number }).code).toBe(200)
    await eventually(async () => (await shownTexts(seeker)).at(-1)).toBe('[图片]')
    await shot(seeker, 'chat-seeker-sent')
    await looksAccessible(seeker, 'pages/publicPage/chat')

    // The employer sees the marker and the conversation ending with the picture, unread.
    await messagesDot(employer).waitFor()
    await eventually(() => conversation(employer, '张三').locator('.messages__last').textContent()).toBe('[图片]')
    // Read once, which is enough because the polled last text has already shown that the row took
    // in the new message.
    expect(await conversation(employer, '张三').locator('.van-badge--dot').count()).toBe(1)
    await shot(employer, 'chat-employer-unread')

    // Opening it clears the unread count: back on the tab, neither the row nor the tab bar has a dot.
    await conversation(employer, '张三').click()
    // The employer sees the other direction of the address: `type=company` and the seeker's user
    // id, which this test does not know and so matches as digits.
    await eventually(() => screenOf(employer)).toMatch(/^pages\/publicPage\/chat\?type=company&userId=\d+&userName=张三/)
    await eventually(async () => (await shownTexts(employer)).slice(-2)).toEqual(['你好，这周末还招人吗？', '[图片]'])
    expect(await bubbles(employer).last().getAttribute('data-own')).toBe('false')
    const picture = topScreen(employer).locator('.chat-view__picture').last()
    // The expression is `false` while the picture loads, and 0 if it loaded but could not be
    // decoded. Only a picture that arrived intact gives 160.
    await eventually(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160)

    // A reply reaches the seeker's open chat at once, on the peer's side.
    await send(employer, '还招的，周六早上8点到。')
    await eventually(async () => (await shownTexts(seeker)).at(-1)).toBe('还招的，周六早上8点到。')
    expect(await bubbles(seeker).last().getAttribute('data-own')).toBe('false')

    // Pulling loads the older messages above, in order.
    const before = await shownTexts(employer)
    // The chat opened with the latest ten messages and the reply came on top, which makes 11. In
    // all there are 12 earlier messages, the text, the picture and the reply, 15 together, so the
    // pull has 4 left to bring.
    expect(before).toHaveLength(11)
    // The list is put at its top first; otherwise the drag would be spent on scrolling through
    // messages already shown.
    await topScreen(employer).locator('.chat-view__scroller').evaluate((area) => (area.scrollTop = 0))
    await pullDown(employer)
    // The older page shows a second after the indicator ends.
    await eventually(() => shownTexts(employer).then((texts) => texts.length)).toBe(15)
    const all = await shownTexts(employer)
    expect(all[0]).toBe(DEMO_FIRST)
    // The four older messages sit in front and the eleven known ones follow unchanged, which rules
    // out duplicates, gaps and reordering.
    expect(all.slice(4)).toEqual(before)
    await topScreen(employer).getByText('没有更早的消息了').waitFor()
    await shot(employer, 'chat-employer-older')

    await topScreen(employer).getByRole('button', { name: '返回' }).click()
    await waitForScreen(employer, 'pages/companyPage/index')
    await eventually(() => conversation(employer, '张三').locator('.messages__last').textContent()).toBe('还招的，周六早上8点到。')
    expect(await conversation(employer, '张三').locator('.van-badge--dot').count()).toBe(0)
    expect(await messagesDot(employer).count()).toBe(0)

    // A restart of the service keeps every message.
    const port = new URL(service.url).port
    await service.stop()
    service = await startService({ DATA_DIR: dataDir, PORT: port })
    await seeker.reload()
    // The seeker does not sign in again; the reloaded chat must fetch its messages from the
    // restarted service. The limit is 20 seconds instead of the usual 10.
    await eventually(async () => (await shownTexts(seeker)).slice(-3), 20_000).toEqual([
      '你好，这周末还招人吗？',
      '[图片]',
      '还招的，周六早上8点到。',
    ])
    await shot(seeker, 'chat-seeker-after-restart')
  })

  it('lets the seeker report the company from the chat, and the operator reads the report in the console', async () => {
    const password = 'e2e-operator-chat-report'
    // A separate service carries the operator password and keeps this report apart from the first
    // test's chat. The `finally` below stops it even when an assertion fails.
    const own = await startService({ OPERATOR_PASSWORD: password })
    try {
      const seeker = await signedIn('13800000001', 'pages/userPage/index', own.url)
      const board = (await (await fetch(`${own.url}/api/job?page=1&size=50`)).json()) as {
        data: { content: { job_id?: number; enterprise?: { id: number; name: string } }[] }
      }
      // Any posting with a company will do here, because the employer does not take part; its name
      // is compared with the console later.
      const posting = board.data.content.find((row) => row.job_id !== undefined && row.enterprise?.id !== undefined)
      expect(posting).toBeDefined()
      await seeker.goto(`/#/pages/userPage/home/positionDetail?id=${posting?.job_id}`)
      await waitForScreen(seeker, `pages/userPage/home/positionDetail?id=${posting?.job_id}`)
      await topScreen(seeker).getByRole('button', { name: '立即沟通' }).click()
      await eventually(() => screenOf(seeker)).toContain('pages/publicPage/chat')

      await topScreen(seeker).getByRole('button', { name: '举报', exact: true }).click()
      const dialog = seeker.getByRole('dialog', { name: '请选择举报的原因' })
      await dialog.waitFor()
      // Nothing is chosen yet: "提交" says what is missing and sends nothing.
      let sent = 0
      // The listener is in place before the first tap on "提交", so a request sent too early would
      // be counted. `void` discards the value of the `&&` expression.
      seeker.on('request', (request) => void (new URL(request.url()).pathname === '/api/im/report' && (sent += 1)))
      await dialog.getByRole('button', { name: '提交' }).click()
      // Waiting for the toast first means the tap has been handled by the time the counter is
      // checked.
      await seeker.locator('.van-toast').filter({ hasText: '请选择举报的原因' }).waitFor()
      expect(sent).toBe(0)
      await dialog.getByRole('radio', { name: '涉嫌诈骗' }).click()
      expect(await dialog.getByRole('radio', { name: '涉嫌诈骗' }).getAttribute('aria-checked')).toBe('true')
      await looksAccessible(seeker, 'pages/publicPage/chat (举报)')
      await shot(seeker, 'chat-report-chosen')
      const answered = seeker.waitForResponse((response) => new URL(response.url()).pathname === '/api/im/report')
      await dialog.getByRole('button', { name: '提交' }).click()
      expect(await (await answered).json()).toMatchObject({ code: 200 })
      await seeker.locator('.van-toast').filter({ hasText: '提交成功' }).waitFor()
      await dialog.waitFor({ state: 'hidden' })
      await shot(seeker, 'chat-report-sent')
      // Read before the seeker's context closes, since the page's storage goes away with it.
      const seekerName = (JSON.parse((await storageValue(seeker, 'userInfo')) ?? '{}') as { nickName?: string }).nickName ?? ''
      await seeker.context().close()

      const { page: operator } = await openPhone(browser, own.url)
      await operator.goto('/sandbox/console')
      await operator.getByLabel('运营密码').fill(password)
      await operator.getByRole('button', { name: '登录' }).click()
      await operator.getByRole('navigation', { name: '栏目' }).getByRole('link', { name: '举报' }).click()
      const rows = operator.locator('tr[data-chat-report]')
      // Polled until the table shows its single row; the cells are then read together in column
      // order: reporter, reported company, reason.
      await eventually(() => rows.count()).toBe(1)
      const row = (await rows.first().locator('td').allTextContents()).map((cell) => cell.trim())
      expect(row[0]).toContain(seekerName)
      expect(row[0]).toContain('13800000001')
      expect(row[1]).toContain(`企业 ${posting?.enterprise?.name}`)
      expect(row[2]).toBe('涉嫌诈骗')
      await shot(operator, 'console-reports')
      await operator.context().close()
    } finally {
      await own.stop()
    }
  })
})
