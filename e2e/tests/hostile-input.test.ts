/*
 * Feeds markup, script addresses and separator characters into a running service and checks in a
 * real browser that they show up as plain text, run nothing and reach the next screen unchanged.
 * The tests sign phones in with signedIn, plant text through the api, the forms, SQLite or routed
 * replies, then open screens with visit, which ends in expectInert. Checks that something did not
 * happen are paired with a wait for the literal text, so a screen that merely drops a payload does
 * not pass there. The first two groups deal with text that could run, the third with values handed
 * over in addresses. The payload count and the number of checks are shared by the module and
 * printed at the end.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, pageFaults, policyViolations } from '../support/browser.js'
import { apiOf, openScreen, signIn, topScreen, waitForScreen, type Api } from '../support/flows.js'
import { startService } from '../support/service.js'
import { useServiceAndBrowser } from '../support/setup.js'

/**
 * Called while the module loads, but its service and browser are read only inside functions. The
 * default arguments below that use setup.service.url are evaluated at each call, so they see
 * whatever setup holds by then.
 */
const setup = useServiceAndBrowser()

// The callback runs after the tests, when the module has long been evaluated, so it may use tried
// and screensChecked although they are declared further down.
afterAll(() => {
  console.log(`[hostile] payloads tried: ${tried.size}, screens checked: ${screensChecked}`)
})

/** What every payload tries to do; none of it may ever happen. */
const RUN = '__pwned=1,alert(1)'

/** Markup and template payloads, each short enough for a posting's name (50 characters). */
const SHORT_PAYLOADS: string[] = [
  `<img src=x onerror="${RUN}">`,
  `<script>${RUN}</script>`,
  `<svg onload="${RUN}">`,
  `"><img src=x onerror=${RUN}>`,
  `'><svg/onload=${RUN}>`,
  `<a href="javascript:${RUN}">点我</a>`,
  `{{[].at.constructor('${RUN}')()}}`,
  `<details open ontoggle="${RUN}">`,
  `<iframe src="javascript:${RUN}">`,
  `<body onpageshow="${RUN}">`,
]

/** Longer ones for rich text: parser confusion, tricks with styles and addresses. */
const RICH_PAYLOADS = [
  ...SHORT_PAYLOADS,
  `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}">`,
  `<noscript><p title="</noscript><img src=x onerror=${RUN}>">`,
  `<form><button formaction="javascript:${RUN}">提交</button></form>`,
  `<a href="  JaVaScRiPt:${RUN}">大小写</a>`,
  `<a href="data:text/html,<script>${RUN}</script>">数据</a>`,
  `<a href="vbscript:msgbox(1)">vb</a>`,
  `<object data="javascript:${RUN}"></object><embed src="javascript:${RUN}">`,
  `<p style="background:url(javascript:${RUN})">样式</p>`,
  `<img src="https://pic.example/a.png" onload="${RUN}">`,
  `<svg><animate onbegin="${RUN}" attributeName="x" dur="1s"/></svg>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`,
]

/**
 * A set, because the same payload is planted in several tests and fields and should count once.
 */
const tried = new Set<string>()
/**
 * Counts calls of expectInert, so a screen checked twice counts twice.
 */
let screensChecked = 0

/** A phone whose dialogs are all noted (and dismissed), so that an alert from a payload is seen. */
interface Phone {
  page: Page
  /**
   * Console output in order of arrival. Callers remember its length and later slice from there, so
   * lines must be appended and not removed.
   */
  consoleLines: string[]
  /**
   * One entry per dialog as "type: message". It is not emptied between checks, so a single alert
   * fails the check in progress and those that follow on the same phone.
   */
  dialogs: string[]
  /** Every address the page asked for. */
  requested: string[]
}

/**
 * Opens a phone and attaches the listeners before handing it to the caller. Callers navigate only
 * afterwards, so dialogs and requests from their first screen on are recorded.
 */
async function hostilePhone(serviceUrl = setup.service.url): Promise<Phone> {
  const phone = await openPhone(setup.browser, serviceUrl, { storage: { new: '1' } })
  const dialogs: string[] = []
  phone.page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`)
    // With a dialog listener attached, Playwright leaves the dialog to the listener, and the page
    // stays blocked until it is dismissed or accepted. Without this call an alert would end in a
    // timeout instead of a clear entry in dialogs.
    void dialog.dismiss()
  })
  const requested: string[] = []
  // The event also fires for requests that a route later answers or that fail, so an attempt is
  // enough to be recorded.
  phone.page.on('request', (request) => requested.push(request.url()))
  // The spread copies references, so the phone handed out holds the very arrays the listeners go
  // on filling.
  return { ...phone, dialogs, requested }
}

/**
 * Takes a new phone from the login screen to the given shell screen. The api is built last, from
 * the page that has already reached the shell, and the tests use it to act as the account that
 * signed in.
 */
async function signedIn(number: string, shell: string, serviceUrl = setup.service.url) {
  const phone = await hostilePhone(serviceUrl)
  await openScreen(phone.page, 'pages/publicPage/login/index')
  await signIn(phone.page, number)
  await waitForScreen(phone.page, shell)
  return { ...phone, api: await apiOf(phone.page, serviceUrl) }
}

/**
 * Nothing a payload carries ran or is left in the document: no marker, no dialog, no refusal of the page's
 * policy (which would mean markup with a handler or a script got in and only the policy stopped it), no
 * handler attribute, script, frame or plug-in element, and no address that runs code.
 */
async function expectInert(phone: Phone, screen: string, options: { parsesRichText?: boolean; since?: number } = {}): Promise<void> {
  screensChecked += 1
  // Image errors, toggle events and the like fire some time after the screen is drawn. The checks
  // below are for things being absent and would pass at once if polled, so a plain pause gives a
  // payload time to act first.
  await phone.page.waitForTimeout(300)
  // The payload assigns an undeclared name, which in a classic handler or script creates a
  // property on window. That property lasts as long as the document does, so it is still there
  // after moves that change only the hash.
  expect(await phone.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned), screen).toBeUndefined()
  expect(phone.dialogs, screen).toEqual([])
  // This function is sent to the page as source text and cannot see variables of the test. That is
  // why the helper is declared inside and the findings come back as plain strings.
  const planted = await phone.page.evaluate(() => {
    const found: string[] = []
    // Tells the app's script files from planted ones. An inline script has no src and counts as
    // planted; a src is resolved against the page first, so "//other.example/x.js" yields a
    // foreign origin and counts as planted too.
    const own = (script: Element) => {
      const src = script.getAttribute('src')
      return src !== null && new URL(src, location.href).origin === location.origin
    }
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      for (const attribute of Array.from(element.attributes)) {
        // Looks at real attributes of parsed elements. A payload shown as text is a text node with
        // no attributes, so it adds nothing here even though "onerror" can be read on the screen.
        if (/^on/i.test(attribute.name)) found.push(`${element.tagName} ${attribute.name}`)
        if (/^(href|src|action|formaction|data|xlink:href)$/i.test(attribute.name) && /^\s*(javascript|vbscript|data:text)/i.test(attribute.value)) {
          found.push(`${element.tagName} ${attribute.name}=${attribute.value}`)
        }
      }
      const tag = element.tagName.toLowerCase()
      // The listed elements are findings by their mere presence, whatever their attributes, so a
      // screen that comes to need a frame of its own would fail here.
      if ((tag === 'script' && !own(element)) || ['iframe', 'object', 'embed', 'frame', 'base'].includes(tag)) found.push(tag)
      if (tag === 'meta' && element.getAttribute('http-equiv')) found.push('meta http-equiv')
    }
    return found
  })
  expect(planted, screen).toEqual([])
  // Chromium reports a handler attribute to the page's policy as soon as any parser meets one, even in the inert
  // document the sanitiser reads rich text into, where nothing can run: such reports are expected where rich
  // text is drawn, and only there. A script element or frame that got into the page would be reported as well.
  const refused = policyViolations(phone.consoleLines.slice(options.since ?? 0))
  // With parsesRichText just this one exact line is dropped, and any other refusal still fails.
  // Without since the slice starts at 0 and covers the phone's whole history, so a direct call
  // after a rich-text screen has to pass parsesRichText as well.
  expect(refused.filter((line) => !(options.parsesRichText && line === 'error: [csp] script-src-attr inline')), screen).toEqual([])
  // A picture of the payloads that got through would have been asked for at the page's own origin.
  expect(phone.requested.filter((url) => new URL(url).pathname === '/x'), screen).toEqual([])
}

/** Shows the screen at the address and checks it. */
async function visit(phone: Phone, address: string, parsesRichText = false): Promise<void> {
  // Taken before the navigation, so that reports made while the screen loads are counted, but
  // those of earlier screens are not.
  const since = phone.consoleLines.length
  await phone.page.goto(`/#/${address}`)
  // The address comes in with its values percent-encoded once, while the screen is compared in
  // decoded form. A literal percent sign that is not encoded could make decodeURIComponent throw.
  await waitForScreen(phone.page, decodeURIComponent(address))
  await expectInert(phone, address, { parsesRichText, since })
}

/**
 * Publishes a posting through the api and gives its id. Its address always ends in a payload as
 * well, which the map test further down relies on.
 */
async function publishPosting(api: Api, name: string, description: string): Promise<number> {
  const categories = (await api<{ job_category_id: number }[]>('GET', '/api/job/category')).data
  // Gives the UTC date that many days ahead as YYYY-MM-DD. UTC can be a day off the local date,
  // but starting three days ahead keeps the posting in the future either way.
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)
  const reply = await api<{ job_id: number }>('POST', '/api/job', {
    job_name: name,
    salary: 30,
    salary_type: 1,
    settle_method: 1,
    start_date: day(3),
    end_date: day(5),
    start_time: '09:00',
    end_time: '17:00',
    job_category_id: categories[0].job_category_id,
    kind_of_job: '分拣',
    number: 5,
    province: '上海市',
    city: '市辖区',
    area: '浦东新区',
    longitude: 121.5876,
    latitude: 31.2017,
    address: `祖冲之路899号 ${SHORT_PAYLOADS[3]}`,
    description,
  })
  expect(reply.code, reply.msg).toBe(200)
  // The id is looked up by name among the account's own postings. The name must therefore be
  // unique there, as find takes the first match, and the posting must be within the first 100;
  // otherwise the non-null assertion ends in a TypeError.
  const own = await api<{ content: { job_id: number; job_name: string }[] }>('GET', '/api/job?page=1&size=100&own=1')
  return own.data.content.find((job) => job.job_name === name)!.job_id
}

describe('hostile text from the service never runs and shows as text', () => {
  it('in postings, job-wanted ads, names, orders and chat, on every screen that draws them', async () => {
    const employer = await signedIn('13800000002', 'pages/companyPage/index')
    const seeker = await signedIn('13800000001', 'pages/userPage/index')
    // The rich payloads begin with the short ones, so this registers both lists.
    for (const payload of RICH_PAYLOADS) tried.add(payload)

    // One posting per payload in its name; the rich payloads shared out among their descriptions.
    const postings: number[] = []
    // The ids are collected in the order of SHORT_PAYLOADS, so postings[i] is the posting whose
    // name is SHORT_PAYLOADS[i]. The loop over the details and the order on postings[0] depend on
    // it.
    for (const [index, payload] of SHORT_PAYLOADS.entries()) {
      // Deals the 21 rich payloads out by remainder of 10: posting 0 gets numbers 0, 10 and 20,
      // posting 1 gets 1 and 11, and so on. Each payload lands in exactly one description.
      const description = RICH_PAYLOADS.filter((_, n) => n % SHORT_PAYLOADS.length === index).join('\n')
      postings.push(await publishPosting(employer.api, payload, description))
    }

    // The seeker's name and a job-wanted ad with payloads in its free texts.
    const name = `王&五=1#2?3"><img src=x onerror=${RUN}>`
    // The name mixes the separators of an address with markup, so the same value serves both the
    // check for inert text and the check of the hand-over to the chat.
    tried.add(name)
    // Read first because the edit below sends the profile's other values back along with the new
    // name.
    const info = (await seeker.api<Record<string, unknown>>('GET', '/api/user/info')).data
    const edited = await seeker.api('PUT', '/api/user/editUser', {
      nickName: name,
      avatarPath: info.avatarPath,
      birthday: info.birthday,
      gender: info.gender,
      address: SHORT_PAYLOADS[0],
      jobYearId: info.jobYearId ?? info.job_year_id,
    })
    expect(edited.code, edited.msg).toBe(200)
    const categories = (await seeker.api<{ job_category_id: number }[]>('GET', '/api/job/category')).data
    // The "&" makes the position a small hand-over test of its own, as it travels in the search
    // address below. It also serves as the key by which the new ad is found again.
    const position = '摄影&助理'
    const ad = await seeker.api('POST', '/api/jobWanted', {
      expected_position: position,
      job_category_id: categories[0].job_category_id,
      salary_expected: 30,
      salary_type: 1,
      province: '上海市',
      city: '市辖区',
      area: '浦东新区',
      expected_location: SHORT_PAYLOADS[2],
      introduce: RICH_PAYLOADS.slice(0, 8).join(' '),
      experience_ids: [],
    })
    expect(ad.code, ad.msg).toBe(200)
    const ads = (await seeker.api<{ content: { job_wanted_id: number; expected_position: string }[] }>('GET', '/api/jobWanted?own=1&page=1&size=100')).data.content
    const adId = ads.find((row) => row.expected_position === position)!.job_wanted_id
    // The order ties the seeker to the first posting. Through it the employer's order screen gets
    // to show the seeker's name, and the chat is opened from there.
    const applied = await seeker.api('POST', '/api/jobOrder/apply', { job_id: postings[0], job_wanted_id: adId })
    expect(applied.code, applied.msg).toBe(200)

    // The seeker's screens: each posting's detail shows its name as text, the description without its markup.
    for (const [index, id] of postings.entries()) {
      await visit(seeker, `pages/userPage/home/positionDetail?id=${id}`)
      // visit alone would also pass if the name had been stripped or not drawn. Waiting for the
      // exact payload shows that it is on the screen character by character.
      await topScreen(seeker.page).getByText(SHORT_PAYLOADS[index], { exact: true }).first().waitFor()
    }
    // "onerror" occurs in the names of several postings just published, so the search is made with
    // a word that belongs to payloads.
    await visit(seeker, `pages/userPage/home/search/searchList?searchVal=${encodeURIComponent('onerror')}`)
    await visit(seeker, 'pages/userPage/index')
    await visit(seeker, 'pages/userPage/my/myJobWanted')
    await visit(seeker, 'pages/userPage/my/userInfo/userInfo')
    const seekerOrders = (await seeker.api<{ content: { job_order_id: number; job_id: number }[] }>('GET', '/api/jobOrder/user/list?status=&page=1&size=100')).data.content
    // The order is found by its posting, and the same id then opens the seeker's and the
    // employer's view of it.
    const order = seekerOrders.find((row) => row.job_id === postings[0])!.job_order_id
    await visit(seeker, `pages/userPage/job/jobDetail?id=${order}`)

    // The employer's screens: the talent list and the ad, the order with the seeker's name, the own posting.
    await visit(employer, `pages/companyPage/home/search/searchList?searchVal=${encodeURIComponent(position)}`)
    await topScreen(employer.page).getByText(position).first().waitFor()
    await visit(employer, `pages/companyPage/home/userDetail?id=${adId}`)
    await visit(employer, `pages/companyPage/job/userDetail?id=${order}`)
    await topScreen(employer.page).getByText(name, { exact: true }).first().waitFor()
    await visit(employer, `pages/companyPage/my/myRecruit/myRecruitDetail?id=${postings[0]}`)
    await visit(employer, 'pages/companyPage/my/myRecruit/index')

    // The chat: the name travels in the chat's address with its "&", "=", "#" and "?", and it comes back whole.
    await visit(employer, `pages/companyPage/job/userDetail?id=${order}`)
    await topScreen(employer.page).getByText('私聊', { exact: true }).click()
    // The tap returns before the app has changed the hash, so the address is polled.
    await expect.poll(() => screenOfPage(employer.page)).toMatch(/^pages\/publicPage\/chat\?/)
    // The query sits inside the hash, where URL.searchParams does not see it, hence the split.
    // Taking the part after the first "?" works only if a "?" within a value is encoded: a raw one
    // would cut the name short, and a raw "&" would end the field.
    const handedOver = new URLSearchParams(new URL(employer.page.url()).hash.split('?')[1])
    expect(handedOver.get('userName')).toBe(name)
    // The order matters: the seeker's message list is searched below for SHORT_PAYLOADS[3], the
    // last one sent, while SHORT_PAYLOADS[1] is looked for inside the conversation.
    for (const payload of [SHORT_PAYLOADS[0], SHORT_PAYLOADS[1], SHORT_PAYLOADS[3]]) {
      await topScreen(employer.page).getByRole('textbox', { name: '消息内容' }).fill(payload)
      await topScreen(employer.page).getByRole('button', { name: '发送' }).click()
      // Waiting for each bubble before the next message keeps the messages in order and shows that
      // the payload was drawn as text.
      await topScreen(employer.page).locator('.chat-view__bubble').filter({ hasText: payload }).first().waitFor()
    }
    await expectInert(employer, 'chat (employer)')
    // The employer's conversation list names the seeker by what the chat's address carried.
    await visit(employer, 'pages/companyPage/index')
    await topScreen(employer.page).locator('.tab-bar__item[data-tab="msg"]').click()
    await topScreen(employer.page).locator('.messages__row').filter({ hasText: name }).first().waitFor()
    // The tab is switched by a tap after visit has made its check, so the newly drawn list needs a
    // check of its own.
    await expectInert(employer, 'messages tab (employer)')
    await visit(seeker, 'pages/userPage/index')
    await topScreen(seeker.page).locator('.tab-bar__item[data-tab="msg"]').click()
    await topScreen(seeker.page).getByText(SHORT_PAYLOADS[3]).first().waitFor()
    await expectInert(seeker, 'messages tab (seeker)')
    await topScreen(seeker.page).locator('.messages__row').filter({ hasText: SHORT_PAYLOADS[3] }).first().click()
    await expect.poll(() => screenOfPage(seeker.page)).toMatch(/^pages\/publicPage\/chat\?/)
    await topScreen(seeker.page).locator('.chat-view__bubble').filter({ hasText: SHORT_PAYLOADS[1] }).first().waitFor()
    await expectInert(seeker, 'chat (seeker)')

    await employer.page.context().close()
    await seeker.page.context().close()
  })

  it('in notices, advertisements and content pages, whose links open outside only for http(s) addresses', async () => {
    // Notices, advertisements and content pages are written by the operator; they are planted in the store.
    const db = new Database(join(setup.service.dataDir, 'tavrin.sqlite'))
    // Just the first link is to stay usable. The others cover script and data addresses, the phone
    // and file schemes, an address within the app, and one that would take its scheme from the
    // page.
    const links = [
      '<a href="https://example.com/ok?a=1&b=2#c">网页</a>',
      `<a href="javascript:${RUN}">脚本</a>`,
      `<a href="data:text/html,<script>${RUN}</script>">数据</a>`,
      '<a href="tel:10086">电话</a>',
      '<a href="file:///etc/passwd">文件</a>',
      '<a href="/#/pages/publicPage/setUp">站内</a>',
      '<a href="//evil.example/x">无协议</a>',
    ]
    for (const link of links) tried.add(link)
    // The links come first because anything a payload leaves open can affect only what follows it.
    // The tests below need all the links to be found by their text.
    const html = [...links, ...RICH_PAYLOADS].map((part) => `<p>${part}</p>`).join('')
    const now = new Date().toISOString()
    // The row ids returned here and for the advertisement go into the content page addresses
    // below.
    const notice = db.prepare('INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?)').run(SHORT_PAYLOADS[0], html, now).lastInsertRowid
    const shown = db.prepare('INSERT INTO ads (title, content, img, type, exterior_url, created_at) VALUES (?, ?, ?, 1, \'\', ?)').run(SHORT_PAYLOADS[2], html, '', now).lastInsertRowid
    db.prepare("UPDATE contents SET content = ? WHERE key = 'about'").run(html)
    // Everything is planted and the connection closed before the phone signs in, so its screens
    // load the changed rows.
    db.close()

    const phone = await signedIn('13800000001', 'pages/userPage/index')
    const opened: string[] = []
    // A link opened outside appears as a new page of the context. Listening on the context catches
    // it, whereas phone.page would go on reporting only its own events.
    phone.page.context().on('page', (other) => opened.push(other.url()))
    // Routed on the context because the request comes from the newly opened page, which a route on
    // phone.page would not cover. Answering it here also keeps the test off the network.
    await phone.page.context().route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }))

    await visit(phone, 'pages/publicPage/noticeMsg', true)
    await topScreen(phone.page).getByText(SHORT_PAYLOADS[0], { exact: true }).first().waitFor()
    // The same html is shown through three content types, so a type drawn in a different way would
    // be noticed.
    for (const address of [
      `pages/publicPage/Vhtml?type=notice&title=${encodeURIComponent('公告')}&id=${notice}`,
      `pages/publicPage/Vhtml?type=ad&title=${encodeURIComponent('广告')}&id=${shown}`,
      `pages/publicPage/Vhtml?type=about&title=${encodeURIComponent('关于我们')}`,
    ]) {
      await visit(phone, address, true)
      const article = topScreen(phone.page).locator('.rich-text')
      await article.getByText('网页').waitFor()
      // Every link but the web address is left without an address, and a tap on it opens nothing.
      for (const text of ['脚本', '数据', '电话', '文件', '站内', '无协议']) {
        // The text "数据" also occurs in a link among the rich payloads. The planted links stand
        // first in the html, so first() picks the intended one.
        const link = article.locator('a').filter({ hasText: text }).first()
        // toBeNull asks for the attribute to be gone; an empty href would still be a link, to the
        // current page, and fails here.
        expect(await link.getAttribute('href'), `${address}: ${text}`).toBeNull()
        await link.click()
      }
      // Repeated after the taps, as a tap could run what drawing the page did not. No since is
      // given, so the phone's earlier rich-text reports are included and the option is needed for
      // them too.
      await expectInert(phone, address, { parsesRichText: true })
      // Checked before the web link is tapped, while the list must still be empty for this
      // address.
      expect(opened, address).toEqual([])
      // The link into the app would not open a page but change the hash, so the screen itself has
      // to be compared.
      expect(screenOfPage(phone.page), address).toBe(decodeURIComponent(address))
      await article.getByText('网页').click()
      // Comparing the whole list shows that one page was opened and no more, with its query and
      // fragment intact.
      await expect.poll(() => opened).toEqual(['https://example.com/ok?a=1&b=2#c'])
      // Emptied in place because the listener keeps pushing into this same array; the next address
      // must start from nothing.
      opened.length = 0
    }
    await phone.page.context().close()
  })

  it('opens an advertisement outside only at an http(s) address, and downloads an update only from https', async () => {
    // A service of its own: the board's first page, and the advertisement after its fifth posting, as seeded. The
    // advertisements are changed in its database behind its back, so it keeps no pages of the board.
    const own = await startService({ JOB_LIST_CACHE_MS: '0' })
    const phone = await hostilePhone(own.url)
    const opened: string[] = []
    phone.page.context().on('page', (other) => opened.push(other.url()))
    // These are bare addresses without markup. The two that could run code set the same marker
    // that expectInert reads.
    const hostile = ['javascript:window.__pwned=1', 'data:text/html,<script>window.__pwned=1</script>', 'file:///etc/passwd', 'tel:10086']
    for (const address of hostile) tried.add(address)
    // An update announced at each hostile address and at plain http: none is fetched or opened.
    const updateAddresses = [...hostile, 'http://127.0.0.1:9/pkg.zip']
    const fetched: string[] = []
    phone.page.on('request', (request) => {
      // Compared by beginning, so a request still counts if something was appended to the
      // announced address.
      if (updateAddresses.some((url) => request.url().startsWith(url))) fetched.push(request.url())
    })
    let announced = 0
    // Set before the first screen opens, so even a version check made at the start gets a planted
    // answer. The counter moves on with each request and wraps around: requests 1 to 5 get the
    // five addresses, and the sixth gets the first again.
    await phone.page.route('**/api/app-version**', (route) => {
      const url = updateAddresses[announced % updateAddresses.length]
      announced += 1
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'success', data: [{ version_num: '99.0.0', url }] }) })
    })
    await openScreen(phone.page, 'pages/publicPage/login/index')
    await signIn(phone.page, '13800000001')
    await waitForScreen(phone.page, 'pages/userPage/index')
    // Every advertisement of the board sent to each hostile address in turn, as the operator might set it.
    const db = new Database(join(own.dataDir, 'tavrin.sqlite'))
    for (const [index, address] of hostile.entries()) {
      // There is no WHERE, so whichever advertisement the board draws first carries the address.
      db.prepare('UPDATE ads SET type = 2, exterior_url = ?').run(address)
      // A full reload makes the app fetch the board anew; going to the same hash address could
      // leave the rows already drawn in place.
      await phone.page.reload()
      await waitForScreen(phone.page, 'pages/userPage/index')
      await topScreen(phone.page).locator('.ad-row').first().click()
      // Waiting for the refusal in the console shows that the tap was handled and turned down, not
      // merely lost. The lines add up across reloads, so the count is 1 after the first address
      // and 4 after the last.
      await expect.poll(() => phone.consoleLines.filter((line) => line.includes('refused an address that is not http(s)')).length).toBe(index + 1)
    }
    db.close()
    for (let round = 1; round < updateAddresses.length; round += 1) {
      await phone.page.evaluate(() => {
        // An own property on document hides the browser's getter. It must be configurable, since
        // the same property is defined again two statements later and in each further round;
        // otherwise the second definition would throw.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        // Overriding the property fires no event by itself, so the change is announced by hand,
        // once for going away and once for coming back.
        document.dispatchEvent(new Event('visibilitychange'))
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      })
    }
    await expectInert(phone, 'board advertisements and update announcements')
    expect(opened).toEqual([])
    expect(fetched).toEqual([])
    // Complements the request list: no download notice may have appeared either.
    expect(await phone.page.getByText('正在下载更新包').count()).toBe(0)
    await phone.page.context().close()
    await own.stop()
  })
})

describe('hostile text the app or an operator wrote never runs in the operator console or on the phones', () => {
  it('in company information, report reasons and feedback, on the phones and in every section of the console', async () => {
    // A service of its own, which keeps no board pages: the company is changed in its database behind its back.
    const operatorPassword = 'e2e-operator-hostile'
    // The password is handed to the service through its environment and typed into the console's
    // login further down.
    const own = await startService({ JOB_LIST_CACHE_MS: '0', OPERATOR_PASSWORD: operatorPassword })
    const company = `甲&乙=1#2?3"><img src=x onerror=${RUN}>`
    // The second reason adds "&", "=", "#" and "?" to a template payload. It is the one chosen in
    // the dialog and followed through request, database and console.
    const reasons = [SHORT_PAYLOADS[1], `${SHORT_PAYLOADS[4]}&x=1#?`]
    const feedback = RICH_PAYLOADS.slice(0, 6).join(' ')
    for (const payload of [company, ...reasons, feedback]) tried.add(payload)

    // Stays open through the phones' part, as the test reads the stored reports back and plants
    // more rows before the console is opened.
    const db = new Database(join(own.dataDir, 'tavrin.sqlite'))
    const employerId = (db.prepare("SELECT id FROM users WHERE phone = '13800000002'").get() as { id: number }).id
    const seekerId = (db.prepare("SELECT id FROM users WHERE phone = '13800000001'").get() as { id: number }).id
    // The profile takes rich payloads 6 to 11, that is the last four short ones and the first two
    // longer ones.
    db.prepare('UPDATE enterprises SET name = ?, liaison = ?, address = ?, company_profile = ? WHERE user_id = ?')
      .run(company, SHORT_PAYLOADS[0], SHORT_PAYLOADS[2], RICH_PAYLOADS.slice(6, 12).join(' '), employerId)
    for (const [index, reason] of reasons.entries()) db.prepare('INSERT INTO report_reasons (reason, sort) VALUES (?, ?)').run(reason, -10 + index)
    db.prepare("INSERT INTO feedback (user_id, type, content, img1, contact, created_at) VALUES (?, ?, ?, '', ?, ?)")
      .run(seekerId, SHORT_PAYLOADS[5], feedback, SHORT_PAYLOADS[3], new Date().toISOString())

    // Both phones sign in after the planting, so what they load already contains it.
    const seeker = await signedIn('13800000001', 'pages/userPage/index', own.url)
    const employer = await signedIn('13800000002', 'pages/companyPage/index', own.url)
    // The board's rows and a posting of the company name it as text.
    await visit(seeker, 'pages/userPage/index')
    await topScreen(seeker.page).locator('.job-row__employer-name', { hasText: company }).first().waitFor()
    const postings = (await employer.api<{ content: { job_id: number }[] }>('GET', '/api/job?page=1&size=100&own=1')).data.content
    const posting = postings[0].job_id
    await visit(seeker, `pages/userPage/home/positionDetail?id=${posting}`)
    const detail = topScreen(seeker.page)
    await detail.getByText(company, { exact: true }).first().waitFor()
    // The report dialog offers the planted reasons as text and sends the chosen one back as it was listed.
    const reported = seeker.page.waitForRequest((request) => new URL(request.url()).pathname === '/api/job/report' && request.method() === 'POST')
    // The wait for the request was set up before these taps; started after them, it could miss a
    // request that had already gone out.
    await detail.getByRole('button', { name: '举报' }).click()
    const dialog = seeker.page.getByRole('dialog')
    // The radio button is found by its exact accessible name, so this works only if the payload is
    // offered as its full text.
    await dialog.getByRole('radio', { name: reasons[1], exact: true }).click()
    await dialog.getByRole('button', { name: '提交' }).click()
    expect((await reported).postDataJSON()).toMatchObject({ job_id: posting, reason: reasons[1] })
    await seeker.page.locator('.van-toast').filter({ hasText: '举报成功' }).waitFor()
    // Read from the database to show that the reason was stored as it was listed, without escaping
    // or shortening.
    expect(db.prepare('SELECT reason FROM job_reports WHERE job_id = ? AND user_id = ?').get(posting, seekerId)).toEqual({ reason: reasons[1] })
    await expectInert(seeker, 'report dialog (posting)')
    // The chat with the company: its name is handed over in the chat's address whole, and heads the chat.
    await detail.getByRole('button', { name: '立即沟通' }).click()
    await expect.poll(() => screenOfPage(seeker.page)).toMatch(/^pages\/publicPage\/chat\?/)
    // As with the seeker's name, the raw hash is parsed so that an unencoded separator would show
    // up as a shortened value.
    expect(new URLSearchParams(new URL(seeker.page.url()).hash.split('?')[1]).get('userName')).toBe(company)
    await topScreen(seeker.page).getByRole('textbox', { name: '消息内容' }).fill('你好')
    await topScreen(seeker.page).getByRole('button', { name: '发送' }).click()
    await topScreen(seeker.page).locator('.chat-view__bubble').filter({ hasText: '你好' }).first().waitFor()
    await expectInert(seeker, 'chat with the company')
    // Reported from the chat, the company shows under its name in the console's reports.
    await topScreen(seeker.page).getByRole('button', { name: '举报', exact: true }).click()
    const chatReport = seeker.page.getByRole('dialog', { name: '请选择举报的原因' })
    await chatReport.getByRole('radio', { name: '谩骂攻击' }).click()
    await chatReport.getByRole('button', { name: '提交' }).click()
    await seeker.page.locator('.van-toast').filter({ hasText: '提交成功' }).waitFor()
    // Asks for all reports of this seeker and compares the whole list, so a report stored twice
    // would fail as well.
    expect(db.prepare('SELECT peer_kind, reason FROM chat_reports WHERE user_id = ?').all(seekerId)).toEqual([{ peer_kind: 'employer', reason: '谩骂攻击' }])
    await expectInert(seeker, 'report dialog (chat)')
    // The conversation list names the company by what the chat's address carried.
    await visit(seeker, 'pages/userPage/index')
    await topScreen(seeker.page).locator('.tab-bar__item[data-tab="msg"]').click()
    await topScreen(seeker.page).locator('.messages__row').filter({ hasText: company }).first().waitFor()
    await expectInert(seeker, 'messages tab with the company')
    const orders = (await seeker.api<{ content: { job_order_id: number; enterprise_id?: number }[] }>('GET', '/api/jobOrder/user/list?status=&page=1&size=100')).data.content
    // The account may have no orders in this service, and then the order screen is left out.
    if (orders.length > 0) await visit(seeker, `pages/userPage/job/jobDetail?id=${orders[0].job_order_id}`)

    // The employer's own screens: the "我的" header, the share poster and the company information form.
    await visit(employer, 'pages/companyPage/index')
    await topScreen(employer.page).locator('.tab-bar__item[data-tab="my"]').click()
    await topScreen(employer.page).getByText(company, { exact: true }).first().waitFor()
    await expectInert(employer, 'my tab (employer)')
    // The poster names the company, also in the picture drawn from it for the album.
    await visit(employer, 'pages/publicPage/invite/shareCode?type=2')
    const poster = topScreen(employer.page).getByRole('region', { name: '邀请海报' })
    await poster.locator('.poster__name', { hasText: company }).waitFor()
    // The picture is to be saved only once the code on it is there, so its image is awaited before
    // the button is pressed.
    await poster.getByRole('img', { name: '邀请二维码' }).waitFor()
    // The download is awaited from before the tap, as the event could otherwise pass unnoticed.
    const saved = employer.page.waitForEvent('download')
    await topScreen(employer.page).getByRole('button', { name: '保存图片' }).click()
    await saved
    await expectInert(employer, 'share poster, drawn for the album')
    await visit(employer, 'pages/companyPage/my/companyInfo')
    // The value of an input is a property and not text on the page, so getByText would not find
    // it. Polling allows for the form being filled after it is drawn.
    await expect.poll(() => topScreen(employer.page).locator('input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toContain(company)
    // The talent detail's report dialog lists the same reasons.
    const talent = (await employer.api<{ content: { job_wanted_id: number }[] }>('GET', '/api/jobWanted?page=1&size=10')).data.content
    await visit(employer, `pages/companyPage/home/userDetail?id=${talent[0].job_wanted_id}`)

    // Everything waiting for the operator carries payloads: names, addresses, appeal and payment texts, invoices.
    db.prepare("UPDATE enterprises SET certified_status = 3, submitted_at = ? WHERE user_id = ?").run(new Date().toISOString(), employerId)
    // From here on the updates have no WHERE and overwrite whole tables. They come after the
    // phones' last screens, whose checks depend on the earlier values.
    db.prepare('UPDATE users SET nick_name = ?, address = ?').run(`${SHORT_PAYLOADS[6]}&=#?`, SHORT_PAYLOADS[7])
    db.prepare('UPDATE seeker_verifications SET status = 0, address = ?').run(SHORT_PAYLOADS[8])
    db.prepare('UPDATE jobs SET job_name = ?').run(SHORT_PAYLOADS[9])
    // Takes the eleven longer payloads, those that RICH_PAYLOADS adds to the short ones.
    db.prepare('UPDATE job_order_appeals SET content = ?').run(RICH_PAYLOADS.slice(10).join(' '))
    db.prepare('UPDATE payment_orders SET note = ?').run(SHORT_PAYLOADS[0])
    db.prepare('UPDATE invoices SET invoice_title = ?, address = ?, bank_name = ?').run(SHORT_PAYLOADS[1], SHORT_PAYLOADS[2], SHORT_PAYLOADS[3])
    db.prepare('UPDATE fund_withdraw_applies SET account_name = ?').run(SHORT_PAYLOADS[4])
    // Closed before the operator signs in, so the console is opened on data that no longer changes
    // from here.
    db.close()

    // The console is opened in the same kind of recorded page as the phones, so expectInert can
    // check it by the same rules.
    const operator = await hostilePhone(own.url)
    await operator.page.goto('/sandbox/console')
    await operator.page.getByLabel('运营密码').fill(operatorPassword)
    await operator.page.getByRole('button', { name: '登录' }).click()
    await operator.page.locator('nav a').first().waitFor()
    // The sections are read from the navigation instead of being listed here, so a section added
    // to it is checked without a change to this test.
    const sections = await operator.page.locator('nav a').evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''))
    // Guards the loop below: with an empty or shortened navigation it would check little or
    // nothing and still pass.
    expect(sections.length).toBeGreaterThanOrEqual(10)
    // Sections where a particular payload must be readable. The keys have to equal the href in the
    // navigation, as sections without an entry are checked only for being inert.
    const shownIn: Record<string, string> = {
      '/sandbox/console/companies': company,
      '/sandbox/console/feedback': RICH_PAYLOADS[0],
      '/sandbox/console/reports': reasons[1],
    }
    for (const section of sections) {
      const since = operator.consoleLines.length
      await operator.page.goto(section)
      await operator.page.locator('main').waitFor()
      if (shownIn[section]) await operator.page.locator('main').getByText(shownIn[section]).first().waitFor()
      // No parsesRichText here: the console gets no allowance, and any refusal by the page's
      // policy fails the section.
      await expectInert(operator, section, { since })
    }
    await operator.page.goto('/sandbox/console/feedback')
    // textContent gives the characters after parsing, so containing the joined payloads means they
    // were drawn as text in full.
    await expect.poll(() => operator.page.locator('main').textContent()).toContain(feedback)
    // The posting's report names the planted reason and the company; the chat's report names the company it was made of.
    await operator.page.goto('/sandbox/console/reports')
    await expect.poll(() => operator.page.locator('tr[data-job-report]').first().textContent()).toContain(reasons[1])
    await expect.poll(() => operator.page.locator('tr[data-chat-report]').first().textContent()).toContain(`企业 ${company}`)
    // Looks at the console output of the operator's whole session, not just the last section.
    expect(pageFaults(operator.consoleLines)).toEqual([])

    for (const phone of [seeker, employer, operator]) await phone.page.context().close()
    await own.stop()
  })
})

describe('address values with "&", "=", "#" and "?" survive every hand-over between screens', () => {
  // The "%26" at the end shows decoding done once too often: encoded it travels as "%2526", one
  // decoding gives back "%26", and a second would turn it into "&".
  const TRICKY = '保洁&page=9#top?x=1=2 %26'

  // Both roles go through the same steps; they differ in the screens and in the operation that the
  // result list asks.
  it.each([
    { who: '13800000001', shell: 'pages/userPage/index', search: 'pages/userPage/home/search/search', list: 'pages/userPage/home/search/searchList', operation: '/api/job' },
    { who: '13800000002', shell: 'pages/companyPage/index', search: 'pages/companyPage/home/search/search', list: 'pages/companyPage/home/search/searchList', operation: '/api/jobWanted' },
  ])('from the search screen to its results ($search)', async ({ who, shell, search, list, operation }) => {
    const phone = await signedIn(who, shell)
    tried.add(TRICKY)
    await openScreen(phone.page, search)
    // Compares decoded parameter values without naming the parameter, so the value must arrive as
    // one whole field. A raw "&" in between would split it and the wait would time out.
    const asked = phone.page.waitForRequest((request) => new URL(request.url()).pathname === operation && [...new URL(request.url()).searchParams.values()].includes(TRICKY))
    await topScreen(phone.page).getByRole('searchbox').fill(TRICKY)
    await topScreen(phone.page).getByRole('button', { name: '搜索', exact: true }).click()
    // The screen is given in decoded form, so the term is put in as it was typed.
    await waitForScreen(phone.page, `${list}?searchVal=${TRICKY}`)
    await asked
    expect(await topScreen(phone.page).getByRole('searchbox').inputValue()).toBe(TRICKY)
    // Back on the search screen, the history entry opens the same search again.
    await phone.page.goBack()
    await waitForScreen(phone.page, search)
    // The term takes a second way here, through the stored history, and must lead to the same
    // address as typing it did.
    await topScreen(phone.page).getByRole('button', { name: TRICKY, exact: true }).click()
    await waitForScreen(phone.page, `${list}?searchVal=${TRICKY}`)
    await expectInert(phone, list)
    await phone.page.context().close()
  })

  /** A place whose names carry the hand-over's separators and a payload, as a geocoder might answer. */
  const PLACE = {
    province: '上海&市=1',
    city: '市辖区#2?3',
    district: `浦东${SHORT_PAYLOADS[0]}`,
    address: `祖冲之路&a=1#b?c ${SHORT_PAYLOADS[3]}`,
  }

  /** Answers every reverse geocoding of the phone with the place, at the point asked about. */
  async function geocodeAs(phone: Phone): Promise<void> {
    for (const text of Object.values(PLACE)) tried.add(text)
    // Without the permission the browser would refuse the position and the picker could not start
    // from the device's place.
    await phone.page.context().grantPermissions(['geolocation'])
    await phone.page.context().setGeolocation({ latitude: 31.2017, longitude: 121.5876 })
    await phone.page.route('**/sandbox/geocoder/reverse**', (route) => {
      // "31.2017,121.5876" becomes latitude 31.2017 and longitude 121.5876. A request without a
      // location is answered for the point 0,0.
      const [lat, lng] = (new URL(route.request().url()).searchParams.get('location') ?? '0,0').split(',').map(Number)
      const data = { formatted_addresses: { recommend: PLACE.address }, address_component: { province: PLACE.province, city: PLACE.city, district: PLACE.district }, location: { lat, lng } }
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'success', data }) })
    })
  }

  /** Picks the device's place in the location picker opened from the top screen's "位置" row. */
  async function pickPlace(phone: Phone, form: string): Promise<void> {
    await topScreen(phone.page).locator('[data-row="位置"]').click()
    await waitForScreen(phone.page, 'pages/publicPage/initMap')
    // The address appears only once the planted answer has arrived. Confirming earlier could hand
    // over a point without the place's names.
    await topScreen(phone.page).locator('.mi-map__address', { hasText: PLACE.address }).waitFor()
    await expectInert(phone, 'location picker')
    await topScreen(phone.page).getByRole('button', { name: '确定', exact: true }).click()
    await waitForScreen(phone.page, form)
    // The form is back before it necessarily shows the choice, so the row is awaited; callers
    // submit the form right after this.
    await topScreen(phone.page).locator('[data-row="位置"]', { hasText: '已选择' }).waitFor()
  }

  /** Refuses the operation from now on, so that nothing is stored, and gives the body of the first request to it. */
  async function refuseNext(phone: Phone, method: string, pathname: string): Promise<{ body: Promise<Record<string, unknown>> }> {
    // A placeholder, replaced at once when the promise below is created. It lets the route handler
    // resolve a promise that was made outside it.
    let received: (body: Record<string, unknown>) => void = () => undefined
    const body = new Promise<Record<string, unknown>>((resolve) => (received = resolve))
    // Compares the whole path, so "/api/job" does not also catch "/api/job/category".
    await phone.page.route((url) => url.pathname === pathname, (route) => {
      // The same path serves other methods too, such as reading the postings; those go on to other
      // routes or to the service.
      if (route.request().method() !== method) return route.fallback()
      // A promise settles once, so the body of the first request stays, and later requests are
      // merely refused.
      received(route.request().postDataJSON() as Record<string, unknown>)
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '测试拒绝', data: null }) })
    })
    // The promise is wrapped in an object on purpose. An async function that returned it bare
    // would make the caller's await wait for the request, which is sent only after the caller goes
    // on, and the test would hang.
    return { body }
  }

  it('from the location picker to the posting editor and the company information, on to the service', async () => {
    const phone = await signedIn('13800000002', 'pages/companyPage/index')
    // The routes and the position must be in place before the picker is opened.
    await geocodeAs(phone)
    const own = (await phone.api<{ content: { job_id: number }[] }>('GET', '/api/job?page=1&size=1&own=1')).data.content[0].job_id
    const editor = `pages/companyPage/job/addJob?id=${own}`
    await visit(phone, editor)
    await topScreen(phone.page).locator('[data-row="位置"]').waitFor()
    // The picker has to return to the editor with its id, so the full address is given as the
    // screen to come back to.
    await pickPlace(phone, editor)
    const posting = await refuseNext(phone, 'PUT', '/api/job')
    await topScreen(phone.page).getByRole('button', { name: '编辑', exact: true }).click()
    const sent = await posting.body
    expect(sent).toMatchObject({ province: PLACE.province, city: PLACE.city, area: PLACE.district })
    // Accepts a number or a numeric string, and a difference below 0.0005 degrees, so slight
    // rounding on the map does not matter.
    expect(Number(sent.latitude)).toBeCloseTo(31.2017, 3)
    expect(Number(sent.longitude)).toBeCloseTo(121.5876, 3)
    // The refusal reaching the screen shows that the app has processed the reply before the page
    // is checked.
    await phone.page.locator('.van-toast').filter({ hasText: '测试拒绝' }).waitFor()
    await expectInert(phone, editor)

    // The company information takes only the point from the picker; the place's names stay in the picker.
    await visit(phone, 'pages/companyPage/my/companyInfo')
    await topScreen(phone.page).locator('[data-row="位置"]').waitFor()
    await pickPlace(phone, 'pages/companyPage/my/companyInfo')
    const company = await refuseNext(phone, 'POST', '/api/user/hiringCertified/add')
    await topScreen(phone.page).getByRole('button', { name: '发布', exact: true }).click()
    const info = await company.body
    expect(Number(info.latitude)).toBeCloseTo(31.2017, 3)
    expect(Number(info.longitude)).toBeCloseTo(121.5876, 3)
    await expectInert(phone, 'pages/companyPage/my/companyInfo')
    await phone.page.context().close()
  })

  it('from the posting detail to the map, with the posting address as the place name', async () => {
    const employer = await signedIn('13800000002', 'pages/companyPage/index')
    const id = await publishPosting(employer.api, '地图交接测试岗', '职位简介')
    // Must stay the same as the address in publishPosting, since the button and the label are
    // compared with it in full.
    const address = `祖冲之路899号 ${SHORT_PAYLOADS[3]}`
    const seeker = await signedIn('13800000001', 'pages/userPage/index')
    // The map opens outside the app; what it is given is noted instead of opening it.
    await seeker.page.evaluate(() => {
      const opened: string[] = []
      ;(window as unknown as { __opened: string[] }).__opened = opened
      // Replaced in the page, where the app calls it. Returning null is what window.open itself
      // does when no window is opened.
      window.open = (url?: string | URL) => {
        opened.push(String(url))
        return null
      }
    })
    // Only the hash changes, so the document stays, and with it the replaced window.open and its
    // list. A reload would discard both.
    await seeker.page.goto(`/#/pages/userPage/home/positionDetail?id=${id}`)
    await waitForScreen(seeker.page, `pages/userPage/home/positionDetail?id=${id}`)
    await topScreen(seeker.page).getByRole('button', { name: `在地图中查看：${address}` }).click()
    await expect.poll(() => seeker.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toHaveLength(1)
    const [geo] = await seeker.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
    // Expects "geo:31.2017,121.5876?q=31.2017,121.5876(label)". The back-references demand the
    // same point in both places, and the rest up to the last bracket is the label.
    const match = /^geo:([-\d.]+),([-\d.]+)\?q=\1,\2\((.*)\)$/.exec(geo)
    expect(match, geo).not.toBeNull()
    expect([Number(match![1]), Number(match![2])]).toEqual([31.2017, 121.5876])
    // Everything after the point is the label: the address must not leak into the query as more fields.
    expect(decodeURIComponent(match![3])).toBe(address)
    // Brackets are in the list because they delimit the label, and encodeURIComponent leaves them
    // as they are. The payload's "alert(1)" must therefore arrive with its brackets escaped
    // separately.
    expect(match![3]).not.toMatch(/[&=#?<>"() ]/)
    await expectInert(seeker, 'posting detail map')
    await employer.page.context().close()
    await seeker.page.context().close()
  })

  it('from the region sheet to the board list, with the names the service listed', async () => {
    const phone = await signedIn('13800000001', 'pages/userPage/index')
    for (const text of Object.values(PLACE)) tried.add(text)
    // Keyed by the parent's code: "0" lists the provinces, "1" the cities of the first province,
    // "11" the districts of its city. Other parents get an empty list.
    const levels: Record<string, { code: number; name: string }[]> = {
      '0': [{ code: 1, name: PLACE.province }, { code: 2, name: '北京市' }],
      '1': [{ code: 11, name: PLACE.city }],
      '11': [{ code: 111, name: PLACE.district }, { code: 112, name: '黄浦区' }],
    }
    await phone.page.route('**/api/areas**', (route) => {
      const content = levels[new URL(route.request().url()).searchParams.get('pid') ?? ''] ?? []
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'success', data: { content } }) })
    })
    await visit(phone, 'pages/userPage/index')
    await topScreen(phone.page).locator('.region-control__button').click()
    const sheet = phone.page.locator('.region-sheet')
    // From the outside in, because the choices of one level are fetched by the code picked in the
    // level above.
    for (const [level, name] of [['province', PLACE.province], ['city', PLACE.city], ['district', PLACE.district]]) {
      await sheet.locator(`[data-level="${level}"]`).getByRole('button', { name, exact: true }).click()
      // The choice must be marked as pressed before the next level is used, as its list depends on
      // it.
      await expect.poll(() => sheet.locator(`[data-level="${level}"] [aria-pressed="true"]`).textContent()).toContain(name)
    }
    // Waits for the request that carries the new district, so board requests made before the
    // choice are not mistaken for it.
    const listed = phone.page.waitForRequest((request) => {
      const url = new URL(request.url())
      return url.pathname === '/api/job' && url.searchParams.get('area') === PLACE.district
    })
    await sheet.getByRole('button', { name: '确认' }).click()
    const query = new URL((await listed).url()).searchParams
    expect({ province: query.get('province'), city: query.get('city'), area: query.get('area') }).toEqual({ province: PLACE.province, city: PLACE.city, area: PLACE.district })
    await expect.poll(() => topScreen(phone.page).locator('.region-control__label').textContent()).toBe(PLACE.district)
    await expectInert(phone, 'region sheet')
    await phone.page.context().close()
  })

  it('from the form to the cashier and on to the service', async () => {
    const phone = await signedIn('13800000002', 'pages/companyPage/index')
    // The note adds quotes, angle brackets and a line break, which must survive both the JSON and
    // the address it is packed into.
    const form = { job_order_id: '1', start_date: TRICKY, note: `a&b=c#d?e "'<>\n` }
    tried.add(form.note)
    const sent: unknown[] = []
    await phone.page.route('**/api/jobOrder/enterpriseAgree', (route) => {
      sent.push(route.request().postDataJSON())
      // The reply refuses the payment, so the order is not touched in the service while the body
      // sent is still recorded.
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '测试拒绝', data: null }) })
    })
    const fields = { formPage: 'job', title: '佣金&税=1#?', money: '12.5', data: JSON.stringify(form) }
    // Each value is encoded on its own and joined afterwards, so the "&" and "=" inside title and
    // data cannot be taken for those between the fields.
    await phone.page.goto(`/#/pages/publicPage/bay?${Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`)
    await topScreen(phone.page).getByText('佣金&税=1#?').waitFor()
    await topScreen(phone.page).getByRole('button', { name: '确认支付' }).click()
    await phone.page.locator('.van-toast').filter({ hasText: '测试拒绝' }).waitFor()
    // One tap must lead to exactly one request.
    expect(sent).toHaveLength(1)
    // The parsed form must come back with each value equal; further fields added by the cashier
    // are allowed.
    expect(sent[0]).toMatchObject(form)
    await expectInert(phone, 'cashier')
    await phone.page.context().close()
  })
})

/**
 * Gives the screen's address from the hash, without "#/" and fully decoded. That suits comparing
 * whole addresses, but not reading single fields, as encoded and real separators look alike
 * afterwards; the tests parse the raw hash for that.
 */
function screenOfPage(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#\//, ''))
}
