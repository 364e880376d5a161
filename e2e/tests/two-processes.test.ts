import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, openPhone } from '../support/browser.js'
import { confirmDialog, screenOf, signIn, storageValue, topScreen, waitForScreen } from '../support/flows.js'
import { freshDatabase, type TestDatabase } from '../support/postgres.js'
import { startService, type RunningService } from '../support/service.js'

const SEEKER = '13800000001'
const EMPLOYER = '13800000002'

// Two service processes as a deployment runs them: one PostgreSQL database, one data folder, each on its own port.
let database: TestDatabase
let dataDir: string
let first: RunningService
let second: RunningService
let browser: Browser

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavrin-e2e-two-'))
  ;[database, browser] = await Promise.all([freshDatabase(), launchBrowser()])
  const shared = { DATA_DIR: dataDir, DATABASE_URL: database.url }
  ;[first, second] = await Promise.all([startService(shared), startService(shared)])
})

afterAll(async () => {
  await browser?.close()
  await first?.stop()
  await second?.stop()
  database?.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

/** Waits for a value that comes through the network and the relay, with room for a busy machine. */
const eventually = <T>(read: () => T | Promise<T>, timeout = 10_000) => expect.poll(read, { timeout })

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).waitFor()
}

async function signedIn(service: RunningService, phone: string, shell: string): Promise<Page> {
  const { page } = await openPhone(browser, service.url)
  await page.goto('/')
  await page.getByRole('button', { name: '立即体验 >>' }).click()
  await waitForScreen(page, 'pages/publicPage/login/index')
  await signIn(page, phone)
  await waitForScreen(page, shell)
  return page
}

const conversation = (page: Page, name: string): Locator => topScreen(page).locator('.messages__row').filter({ hasText: name })

async function shownTexts(page: Page): Promise<string[]> {
  return topScreen(page)
    .locator('.chat-view__message')
    .evaluateAll((items) => items.map((item) => item.querySelector('.chat-view__bubble')?.textContent ?? ''))
}

async function send(page: Page, text: string): Promise<void> {
  await topScreen(page).getByRole('textbox', { name: '消息内容' }).fill(text)
  await topScreen(page).getByRole('button', { name: '发送' }).click()
}

describe('two service processes on one PostgreSQL database', () => {
  it('signs in at each, takes an application made at one and carries chat between browsers on different processes', async () => {
    const employer = await signedIn(first, EMPLOYER, 'pages/companyPage/index')
    const seeker = await signedIn(second, SEEKER, 'pages/userPage/index')
    // Each browser talks to its own process only: the address it loaded the app from, which its config.json names.
    const baseOf = async (page: Page) => ((await (await page.request.get('/config.json')).json()) as { BASE_URL: string }).BASE_URL
    expect(await baseOf(employer)).toBe(first.url)
    expect(await baseOf(seeker)).toBe(second.url)

    // The seeker's ad, published through the second process; the posting is one of the company's.
    const token = JSON.parse((await storageValue(seeker, 'tokenInfo')) ?? '""') as string
    const api = async <T>(service: RunningService, method: string, path: string, body?: object) =>
      (await (
        await fetch(`${service.url}${path}`, {
          method,
          headers: { authorization: token, ...(body ? { 'content-type': 'application/json' } : {}) },
          body: body ? JSON.stringify(body) : undefined,
        })
      ).json()) as { code: number; msg: string; data: T }
    const categories = (await api<{ job_category_id: number; category_name: string }[]>(second, 'GET', '/api/job/category')).data
    const published = await api<{ job_wanted_id: number }>(second, 'POST', '/api/jobWanted', {
      expected_position: '保洁员',
      job_category_id: categories[0].job_category_id,
      salary_expected: 30,
      salary_type: 1,
      province: '上海市',
      city: '市辖区',
      area: '浦东新区',
      expected_location: '',
      introduce: '',
      experience_ids: [],
    })
    expect(published.code).toBe(200)
    const company = JSON.parse((await storageValue(employer, 'userInfo')) ?? '{}') as { enterprise: { id: number; name: string } }
    const board = await api<{ content: { job_id?: number; job_name?: string; enterprise?: { id: number } }[] }>(first, 'GET', '/api/job?page=1&size=50')
    const posting = board.data.content.find((row) => row.job_id !== undefined && row.enterprise?.id === company.enterprise.id)
    expect(posting).toBeDefined()

    // The seeker applies on the second process.
    await seeker.goto(`/#/pages/userPage/home/positionDetail?id=${posting?.job_id}`)
    await waitForScreen(seeker, `pages/userPage/home/positionDetail?id=${posting?.job_id}`)
    const detail = topScreen(seeker)
    await detail.getByRole('button', { name: '申请职位' }).click()
    await waitForScreen(seeker, 'pages/userPage/my/myJobWanted?formPage=positionDetail')
    await topScreen(seeker).getByRole('button', { name: '选择 保洁员' }).click()
    await waitForScreen(seeker, `pages/userPage/home/positionDetail?id=${posting?.job_id}`)
    await confirmDialog(seeker)
    await toast(seeker, '申请成功')
    // The first process answers with it at once: the same application made there is refused as a repeat.
    const again = await api(first, 'POST', '/api/jobOrder/apply', { job_id: posting?.job_id, job_wanted_id: published.data.job_wanted_id })
    expect([again.code, again.msg]).toEqual([400, '您已用该求职信息申请过该职位'])

    // The employer waits on the messages tab of the first process.
    await topScreen(employer).getByRole('button', { name: '消息' }).click()
    await eventually(() => conversation(employer, '张三').count()).toBe(1)

    // The seeker writes from the posting, through the second process's relay.
    await topScreen(seeker).getByRole('button', { name: '立即沟通' }).click()
    await eventually(() => screenOf(seeker)).toContain('pages/publicPage/chat')
    await send(seeker, '你好，我刚申请了这个职位')
    await eventually(async () => (await shownTexts(seeker)).at(-1)).toBe('你好，我刚申请了这个职位')

    // It reaches the employer's browser on the first process, and the answer goes back the other way.
    await eventually(() => conversation(employer, '张三').locator('.messages__last').textContent()).toBe('你好，我刚申请了这个职位')
    await conversation(employer, '张三').click()
    await eventually(() => screenOf(employer)).toContain('pages/publicPage/chat')
    await eventually(async () => (await shownTexts(employer)).at(-1)).toBe('你好，我刚申请了这个职位')
    await send(employer, '收到，明天来面试吧')
    await eventually(async () => (await shownTexts(seeker)).at(-1)).toBe('收到，明天来面试吧')
    expect(await topScreen(seeker).locator('.chat-view__message').last().getAttribute('data-own')).toBe('false')
  })
})
