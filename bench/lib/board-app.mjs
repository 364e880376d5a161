// The seeker's job board in the browser, CPU slowed down: opening a posting from the board (tap to the detail's
// first render) and going back, each as the median of several runs, and scrolling the board through 1,000 rows
// paged in from the local service, reported as the longest task the Long Tasks observer saw. The same steps run on
// a floor page (bench/floor-board): a bare Vant list over the service's own rows, with one request per tap.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildFloor } from './build.mjs'
import { freePort, spawnGroup, waitForHttp } from './procs.mjs'
import { judge, median } from './report.mjs'
import { serveFolder } from './static-server.mjs'

const benchDir = fileURLToPath(new URL('..', import.meta.url))

export const BOARD_RUNS = 7
export const BOARD_POSTINGS = 1200
export const SCROLL_ROWS = 1000
/** One fling of the board: a brisk thumb, repeated until the rows are in. */
export const FLING = { distance: 3000, speed: 4000 }
export const TARGETS = { openMs: 100, backMs: 50, longTaskMs: 50 }
const SEEKER = { phone: '13800000001', password: 'Tavrin2026' }
const SEED = { category: '仓储物流', province: '上海市', city: '市辖区', area: '浦东新区' }
const SERVICE_ENV = { LOG_LEVEL: 'warn', RATE_LIMIT_MAX: '100000000' }
const CONTEXT = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/**
 * How each page is driven: where it scrolls, what a row is, what shows that the detail has been drawn and how to
 * go back from it.
 * @typedef {{ url: string, scroller: string, row: string, tap: string, detail: string, detailText: string, back: string }} Side
 */

/** @type {Omit<Side, 'url'>} */
const APP_SIDE = {
  scroller: '.page-host:not(.page-host--covered) .page-host__body',
  // The list keeps only the rows near the visible area drawn; it tells how many it holds.
  row: '.job-list[data-rows]',
  tap: '.job-row',
  detail: '.page-host[data-page="pages/userPage/home/positionDetail"]',
  detailText: '招聘详情',
  back: '.page-host[data-page="pages/userPage/home/positionDetail"] button[aria-label="返回"]',
}
/** @type {Omit<Side, 'url'>} */
const FLOOR_SIDE = { scroller: '.board', row: '.board[data-rows]', tap: '.row', detail: '.detail', detailText: '招聘详情', back: '.back' }

/**
 * Installed in every measured page before its scripts: records the long tasks, and offers the two timers the runs
 * arm just before a tap (the time of the tap itself, and when an element appears or disappears).
 */
function installProbes() {
  const win = /** @type {Record<string, any>} */ (/** @type {unknown} */ (window))
  win.__longTasks = []
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) win.__longTasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    win.__longTasks = null
  }
  win.__tapAt = null
  addEventListener('click', (event) => (win.__tapAt = event.timeStamp), { capture: true })
  /** Resolves with performance.now() once `check` holds after a DOM change. @param {() => boolean} check */
  win.__when = (check) =>
    new Promise((resolve) => {
      if (check()) return resolve(performance.now())
      const observer = new MutationObserver(() => {
        if (!check()) return
        observer.disconnect()
        resolve(performance.now())
      })
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
    })
}

/**
 * @param {import('playwright-core').BrowserContext} context
 * @param {import('playwright-core').Page} page
 * @param {number} cpuRate
 */
async function slowDown(context, page, cpuRate) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
}

/**
 * Milliseconds from a tap on row `index` to the detail's first render, and from a tap on its back control to the
 * board shown again.
 * @param {import('playwright-core').Page} page
 * @param {Side} side
 * @param {number} index
 */
async function openAndBack(page, side, index) {
  const row = page.locator(side.tap).nth(index)
  await row.scrollIntoViewIfNeeded()
  const shown = page.evaluate(
    ({ detail, text }) =>
      /** @type {any} */ (window).__when(() => [...document.querySelectorAll(detail)].some((el) => el.textContent?.includes(text))),
    { detail: side.detail, text: side.detailText },
  )
  await row.click()
  const shownAt = await shown
  const open = shownAt - (await page.evaluate(() => /** @type {any} */ (window).__tapAt))
  await page.locator(side.back).waitFor()
  // The detail's own requests settle before the way back is timed, as a user reads before going back.
  await page.waitForLoadState('networkidle')
  const gone = page.evaluate((detail) => /** @type {any} */ (window).__when(() => !document.querySelector(detail)), side.detail)
  await page.locator(side.back).click()
  const goneAt = await gone
  const back = goneAt - (await page.evaluate(() => /** @type {any} */ (window).__tapAt))
  return { open, back }
}

/**
 * Flings the board upwards with the browser's own scroll gestures (as a thumb or a wheel scrolls it, on the
 * compositor) until `rows` rows are in, then reports the long tasks seen meanwhile.
 * @param {import('playwright-core').BrowserContext} context
 * @param {import('playwright-core').Page} page
 * @param {Side} side
 * @param {number} rows
 */
async function scrollThrough(context, page, side, rows) {
  const held = () => page.evaluate((row) => Number(document.querySelector(row)?.getAttribute('data-rows') ?? 0), side.row)
  const box = await page.locator(side.scroller).boundingBox()
  if (!box) throw new Error(`${side.scroller} is not on screen at ${side.url}`)
  const cdp = await context.newCDPSession(page)
  // The first evaluation in a page sets up the driver's own script in it (some 50 ms at this CPU rate), a task of
  // the harness rather than of the page: it runs before the count starts, and only tasks begun after the count's
  // start are counted (the observer reports a task only once it has ended).
  await held()
  const since = await page.evaluate(() => performance.now())
  const started = Date.now()
  while ((await held()) < rows && Date.now() - started < 300_000) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.7),
      yDistance: -FLING.distance,
      speed: FLING.speed,
      gestureSourceType: 'mouse',
    })
  }
  const loaded = await held()
  if (loaded < rows) throw new Error(`only ${loaded} rows came in while scrolling ${side.url}`)
  /** @type {{ start: number, duration: number }[] | null} */
  const all = await page.evaluate(() => /** @type {any} */ (window).__longTasks)
  if (all === null) throw new Error('this Chromium does not report long tasks')
  const tasks = all.filter((/** @type {{ start: number }} */ task) => task.start >= since)
  const longest = tasks.reduce((max, task) => Math.max(max, task.duration), 0)
  return {
    rows: loaded,
    seconds: Math.round((Date.now() - started) / 100) / 10,
    longest,
    over50: tasks.filter((task) => task.duration > 50).length,
    count: tasks.length,
  }
}

/**
 * @param {string} serviceDir
 * @param {string} dataDir
 * @param {string} appDist
 */
async function startService(serviceDir, dataDir, appDist) {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const server = spawnGroup(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: appDist, ...SERVICE_ENV },
  })
  await waitForHttp(`${url}/config.json`, server)
  return { url, stop: () => server.stop() }
}

/** @param {string} serviceDir @param {string} dataDir */
async function addPostings(serviceDir, dataDir) {
  const seed = spawnGroup(
    process.execPath,
    ['--import', 'tsx', join(benchDir, 'lib/job-list-seed.mjs'), dataDir, String(BOARD_POSTINGS), SEED.category, SEED.province, SEED.city, SEED.area],
    { cwd: serviceDir },
  )
  const code = await new Promise((resolve) => seed.child.once('close', resolve))
  if (code !== 0) throw new Error(`Adding the postings failed (exit ${code}):\n${seed.output()}`)
}

/**
 * Signs the demo seeker in on the app's own screen, gives them a job-wanted ad (postings open only then) and returns
 * the browser storage of that session, with the region tip already closed.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
async function seekerSession(browser, url) {
  const context = await browser.newContext({ ...CONTEXT, baseURL: url })
  try {
    await context.addInitScript(() => localStorage.setItem('new', '1'))
    const page = await context.newPage()
    await page.goto('/#/pages/publicPage/login/index')
    await page.getByPlaceholder('请输入手机号码').fill(SEEKER.phone)
    await page.getByPlaceholder('请输入登录密码').fill(SEEKER.password)
    await page.getByRole('checkbox').check()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/pages\/userPage\/index/)
    await page.evaluate(() => localStorage.setItem('show_modeTosat', '1'))
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('tokenInfo'))) ?? '""')
    /** @param {string} method @param {string} path @param {object} [body] */
    const api = async (method, path, body) =>
      (await fetch(`${url}${path}`, { method, headers: { authorization: token, 'content-type': 'application/json' }, body: body && JSON.stringify(body) })).json()
    const categories = (await api('GET', '/api/job/category')).data
    const ad = await api('POST', '/api/jobWanted', {
      expected_position: '仓库分拣', job_category_id: categories[0].job_category_id, salary_expected: 25, salary_type: 1,
      province: SEED.province, city: SEED.city, area: SEED.area, expected_location: '', introduce: '', experience_ids: [],
    })
    if (ad.code !== 200) throw new Error(`the seeker's ad was refused: ${ad.msg}`)
    const rows = await (await fetch(`${url}/api/job?page=1&size=10`)).text()
    const ads = await (await fetch(`${url}/api/jobWanted?own=1&page=1&size=10`, { headers: { authorization: token } })).text()
    return { storage: await context.storageState(), rows, ads }
  } finally {
    await context.close()
  }
}

/**
 * A fresh, slowed-down context on one side, opened on its board with the first page in.
 * @param {import('playwright-core').Browser} browser
 * @param {Side} side
 * @param {{ cpuRate: number, storage?: any }} options
 */
async function openBoard(browser, side, { cpuRate, storage }) {
  const context = await browser.newContext({ ...CONTEXT, ...(storage ? { storageState: storage } : {}), serviceWorkers: 'block' })
  await context.addInitScript(installProbes)
  const page = await context.newPage()
  await slowDown(context, page, cpuRate)
  await page.goto(side.url)
  await page.locator(side.tap).nth(4).waitFor({ timeout: 60_000 })
  await page.waitForLoadState('networkidle')
  return { context, page }
}

/**
 * @param {{ serviceDir: string, appDir: string, appDist: string, browser: import('playwright-core').Browser,
 *   cpuRate: number, step: (text: string) => void }} options
 */
export async function measureBoardApp({ serviceDir, appDir, appDist, browser, cpuRate, step }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-board-'))
  const floorOut = mkdtempSync(join(tmpdir(), 'tavrin-bench-floor-board-'))
  /** @type {(() => Promise<void>)[]} */
  const stops = []
  try {
    step('Building the board floor page and starting a local service for the board')
    await buildFloor(join(benchDir, 'floor-board'), appDir, floorOut)
    const service = await startService(serviceDir, dataDir, appDist)
    stops.push(service.stop)
    step(`Adding ${BOARD_POSTINGS.toLocaleString('en-US')} postings and signing the demo seeker in`)
    await addPostings(serviceDir, dataDir)
    const session = await seekerSession(browser, service.url)
    // Sent compressed, as the service sends the app.
    const floor = await serveFolder(floorOut, { '/rows.json': session.rows, '/ads.json': session.ads }, { compress: true })
    stops.push(floor.close)

    /** @type {Record<'app' | 'floor', Side>} */
    const sides = {
      app: { ...APP_SIDE, url: `${service.url}/#/pages/userPage/index` },
      floor: { ...FLOOR_SIDE, url: `${floor.url}/` },
    }
    const storageOf = (/** @type {'app' | 'floor'} */ name) => (name === 'app' ? session.storage : undefined)

    step(`Opening a posting and going back, ${BOARD_RUNS} runs each, CPU slowed ${cpuRate}×`)
    /** @type {Record<'app' | 'floor', { open: number[], back: number[] }>} */
    const taps = { app: { open: [], back: [] }, floor: { open: [], back: [] } }
    /** @type {Record<string, { context: import('playwright-core').BrowserContext, page: import('playwright-core').Page }>} */
    const boards = {}
    for (const name of /** @type {const} */ (['app', 'floor'])) boards[name] = await openBoard(browser, sides[name], { cpuRate, storage: storageOf(name) })
    for (let run = 0; run < BOARD_RUNS; run += 1) {
      const order = run % 2 === 0 ? /** @type {const} */ (['app', 'floor']) : /** @type {const} */ (['floor', 'app'])
      for (const name of order) {
        const { open, back } = await openAndBack(boards[name].page, sides[name], run)
        taps[name].open.push(open)
        taps[name].back.push(back)
      }
    }
    for (const board of Object.values(boards)) await board.context.close()

    step(`Scrolling each board through ${SCROLL_ROWS.toLocaleString('en-US')} rows, CPU slowed ${cpuRate}×`)
    /** @type {Record<string, Awaited<ReturnType<typeof scrollThrough>>>} */
    const scrolls = {}
    for (const name of /** @type {const} */ (['app', 'floor'])) {
      const board = await openBoard(browser, sides[name], { cpuRate, storage: storageOf(name) })
      scrolls[name] = await scrollThrough(board.context, board.page, sides[name], SCROLL_ROWS)
      await board.context.close()
    }

    const tenth = (/** @type {number} */ value) => Math.round(value * 10) / 10
    const absolute = (/** @type {number} */ limit) => `absolute target ${limit} ms`
    const rows = [
      judgeAbsolute({
        key: 'boardOpenDetail',
        label: `posting detail from the board, tap to first render, median of ${BOARD_RUNS}, CPU ${cpuRate}× slower`,
        unit: 'ms',
        app: tenth(median(taps.app.open)),
        floor: tenth(median(taps.floor.open)),
        limit: TARGETS.openMs,
        note: absolute(TARGETS.openMs),
      }),
      judgeAbsolute({
        key: 'boardBack',
        label: `back from the posting detail to the board, median of ${BOARD_RUNS}, CPU ${cpuRate}× slower`,
        unit: 'ms',
        app: tenth(median(taps.app.back)),
        floor: tenth(median(taps.floor.back)),
        limit: TARGETS.backMs,
        note: absolute(TARGETS.backMs),
      }),
      judgeAbsolute({
        key: 'boardScrollLongestTask',
        label: `longest task scrolling the board through ${SCROLL_ROWS} rows, CPU ${cpuRate}× slower`,
        unit: 'ms',
        app: tenth(scrolls.app.longest),
        floor: tenth(scrolls.floor.longest),
        limit: TARGETS.longTaskMs,
        note: `${absolute(TARGETS.longTaskMs)}; tasks over 50 ms: app ${scrolls.app.over50}, floor ${scrolls.floor.over50}`,
      }),
    ]
    const runs = {
      open: { app: taps.app.open.map(tenth), floor: taps.floor.open.map(tenth) },
      back: { app: taps.app.back.map(tenth), floor: taps.floor.back.map(tenth) },
      scroll: scrolls,
    }
    return { rows, details: { cpuRate, postings: BOARD_POSTINGS, runs } }
  } finally {
    for (const stop of stops.reverse()) {
      try {
        await stop()
      } catch {
        // keep stopping the rest
      }
    }
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(floorOut, { recursive: true, force: true })
  }
}

/**
 * These steps have absolute targets; the floor stands beside them for scale. `met` follows the app's own figure,
 * and the ratio is the app's beside the floor's as in every other row.
 * @param {{ key: string, label: string, unit: string, app: number, floor: number, limit: number, note: string }} figure
 */
export function judgeAbsolute({ limit, ...figure }) {
  const judged = judge({ ...figure, target: { op: '<=', value: limit } })
  return { ...judged, met: figure.app <= limit }
}

/** @param {{ open: { app: number[], floor: number[] }, back: { app: number[], floor: number[] }, scroll: Record<string, { rows: number, seconds: number, longest: number, over50: number, count: number }> }} runs */
export function boardSummary(runs) {
  const scroll = Object.entries(runs.scroll)
    .map(([side, s]) => `${side} ${s.rows} rows in ${s.seconds} s, ${s.count} long tasks, longest ${Math.round(s.longest)} ms`)
    .join('; ')
  return (
    `\nboard runs (ms): open app ${runs.open.app.join(', ')}; floor ${runs.open.floor.join(', ')}\n` +
    `                 back app ${runs.back.app.join(', ')}; floor ${runs.back.floor.join(', ')}\n` +
    `board scroll: ${scroll}`
  )
}
