/*
 * Takes one seeker through the job board in a single long test, from a refused posting to a
 * completed application. The stages build on each other: the category filter stays set while
 * settlement and price are added, the ad published midway is the one picked later, and the posting
 * applied to comes from the search results. Lists are checked twice, once in the service's reply
 * caught by `nextJobList` and once on the screen through `showsInOrder`. Moving a stage therefore
 * changes what the later ones find.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { openPhone } from '../support/browser.js'
import { apiOf, confirmDialog, looksAccessible, openScreen, screenOf, signIn, storageValue, topScreen, waitForScreen } from '../support/flows.js'
import { useServiceAndBrowser } from '../support/setup.js'

const SEEKER = '13800000001'
const SHELL = 'pages/userPage/index'

const setup = useServiceAndBrowser()

const { shot } = setup

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).waitFor()
}

interface ListedJob {
  job_id: number
  job_name: string
  /**
   * In units a hundred times smaller than the filter's: a filter of 30 is checked against rows of
   * at least 3000.
   */
  salary: number
  settle_method: number
  job_category_id: number
}

/** The next reply of the job list the app asks for whose query passes `wanted`, with that query. */
function nextJobList(page: Page, wanted: (query: URLSearchParams) => boolean = () => true): Promise<{ query: URLSearchParams; rows: ListedJob[] }> {
  // Only replies that arrive after this call are seen, so callers start it before the action that
  // triggers the request and await it afterwards.
  return page
    .waitForResponse((response: Response) => {
      const url = new URL(response.url())
      // The method is checked too, so that another kind of request to the same path is not taken
      // for the list.
      return url.pathname === '/api/job' && response.request().method() === 'GET' && wanted(url.searchParams)
    })
    .then(async (response) => {
      // The content may mix postings with entries that carry only an `id`. The filter below drops
      // those, so `rows` holds postings alone, in the order of the reply.
      const body = (await response.json()) as { data: { content: (ListedJob | { id: number })[] } }
      return {
        query: new URL(response.url()).searchParams,
        rows: body.data.content.filter((row): row is ListedJob => 'job_id' in row),
      }
    })
}

/** The job rows the screen shows, by title. */
async function shownTitles(page: Page): Promise<string[]> {
  // Does not wait: before the first row is drawn it gives an empty array, which is why the order
  // check is polled.
  return topScreen(page).locator('.job-row__name').allTextContents()
}

/**
 * Whether the screen shows the listed postings in their order. Rows far below the visible area are drawn only when
 * they come near, so the screen shows the first of them, at least a screenful.
 */
async function showsInOrder(page: Page, rows: ListedJob[]): Promise<boolean> {
  const shown = await shownTitles(page)
  const names = rows.map((row) => row.job_name)
  // With 10 rows listed at least 4 must be shown, with 2 both. A shown row beyond the end of the
  // list is compared with undefined and fails, so an empty reply matches only an empty screen.
  return shown.length >= Math.min(names.length, 4) && shown.every((name, index) => name === names[index])
}

describe('job board, search and applying', () => {
  it('refuses a seeker without an ad; with one, filters, searches, opens a posting and applies', async () => {
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    await openScreen(page, 'pages/publicPage/login/index')
    // Started before signing in, because the board asks for its first page as soon as the shell
    // opens.
    const firstPage = nextJobList(page)
    await signIn(page, SEEKER)
    await waitForScreen(page, SHELL)
    const board = topScreen(page)
    const listed = await firstPage
    expect(listed.query.get('page')).toBe('1')
    expect(listed.query.get('size')).toBe('10')
    await expect.poll(() => showsInOrder(page, listed.rows)).toBe(true)
    await board.getByRole('note').getByRole('button', { name: '关闭' }).click()
    // Without a granted position the board lists every region.
    await board.getByText('定位失败').waitFor()
    await looksAccessible(page, SHELL)
    await shot(page, 'board')

    // No ad of their own: the board lists and filters, but a posting does not open.
    await board.locator('.job-row').first().click()
    await toast(page, '请先发布求职信息')
    // The toast alone would not prove the refusal; the screen must also still be the board.
    expect(screenOf(page)).toBe(SHELL)

    const api = await apiOf(page, setup.service.url)
    const categories = (await api<{ job_category_id: number; category_name: string }[]>('GET', '/api/job/category')).data
    const cleaning = categories.find((category) => category.category_name === '保洁家政')!
    // Published through the service's interface rather than the app's form. The later stages need
    // this ad: it lets a posting open, it is picked by its position name, and its id is used for
    // the repeated application.
    const published = await api<{ job_wanted_id: number }>('POST', '/api/jobWanted', {
      expected_position: '保洁员',
      job_category_id: cleaning.job_category_id,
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

    // Category, then settlement and price: each list asked for holds only what the filters allow.
    let reply = nextJobList(page, (query) => query.get('job_category_id') !== '')
    await board.getByRole('button', { name: '保洁家政' }).click()
    let filtered = await reply
    expect(filtered.query.get('job_category_id')).toBe(String(cleaning.job_category_id))
    // `every` is true for an empty list, so the check on the rows needs at least one of them.
    expect(filtered.rows.length).toBeGreaterThan(0)
    expect(filtered.rows.every((row) => row.job_category_id === cleaning.job_category_id)).toBe(true)
    await expect.poll(() => showsInOrder(page, filtered.rows)).toBe(true)

    await board.getByRole('button', { name: '筛选' }).click()
    await board.getByRole('button', { name: '日结' }).click()
    // Names match by substring by default; `exact` keeps other buttons whose label merely contains
    // 30 from matching.
    await board.getByRole('button', { name: '30', exact: true }).click()
    await looksAccessible(page, `${SHELL} (filters)`)
    await shot(page, 'board-filters')
    // The choices above are applied with the confirming button, so the wait begins just before it
    // is clicked.
    reply = nextJobList(page, (query) => query.get('settle_method') !== '')
    await board.getByRole('button', { name: '确定' }).click()
    filtered = await reply
    expect([filtered.query.get('settle_method'), filtered.query.get('salary'), filtered.query.get('job_category_id')]).toEqual([
      '1',
      '30',
      String(cleaning.job_category_id),
    ])
    // The category chosen earlier must still hold beside the new filters. At a filter of 30 a row
    // of 3000 passes and one of 2999 does not.
    expect(filtered.rows.every((row) => row.settle_method === 1 && row.salary >= 3000 && row.job_category_id === cleaning.job_category_id)).toBe(true)
    await expect.poll(() => showsInOrder(page, filtered.rows)).toBe(true)
    await expect.poll(() => board.getByRole('button', { name: '筛选' }).getAttribute('aria-expanded')).toBe('false')

    // Search by a word of a posting's name.
    await board.getByRole('button', { name: '搜索' }).last().click()
    await waitForScreen(page, 'pages/userPage/home/search/search')
    const search = topScreen(page)
    await search.getByRole('searchbox').fill('保洁')
    const results = nextJobList(page, (query) => query.get('job_name') === '保洁')
    await search.getByRole('button', { name: '搜索' }).click()
    await waitForScreen(page, `pages/userPage/home/search/searchList?searchVal=保洁`)
    const found = await results
    expect(found.query.get('job_name')).toBe('保洁')
    expect(found.rows.length).toBeGreaterThan(0)
    expect(found.rows.every((row) => row.job_name.includes('保洁'))).toBe(true)
    // The searched word is expected to be kept as the only entry of the stored history; a missing
    // entry reads as an empty list and fails.
    expect(JSON.parse((await storageValue(page, 'searchData_user')) ?? '[]')).toEqual(['保洁'])
    await expect.poll(() => showsInOrder(page, found.rows)).toBe(true)
    await looksAccessible(page, 'pages/userPage/home/search/searchList')
    await shot(page, 'search-results')

    // The posting opens and the seeker applies with the ad picked on their own list.
    const chosen = found.rows[0]
    await topScreen(page).locator('.job-row').first().click()
    await waitForScreen(page, `pages/userPage/home/positionDetail?id=${chosen.job_id}`)
    const detail = topScreen(page)
    await expect.poll(() => detail.locator('.detail__name').textContent()).toBe(chosen.job_name)
    await detail.getByText('结算方式：').waitFor()
    await looksAccessible(page, 'pages/userPage/home/positionDetail')
    await shot(page, 'position-detail')

    await detail.getByRole('button', { name: '申请职位' }).click()
    await waitForScreen(page, 'pages/userPage/my/myJobWanted?formPage=positionDetail')
    await topScreen(page).getByRole('button', { name: '选择 保洁员' }).click()
    await waitForScreen(page, `pages/userPage/home/positionDetail?id=${chosen.job_id}`)
    // Picking the ad leads back to the same posting, where the question has to be confirmed before
    // success is reported.
    await page.getByRole('dialog').getByText('确定申请该职位？').waitFor()
    await confirmDialog(page)
    await toast(page, '申请成功')
    await waitForScreen(page, 'pages/userPage/home/search/searchList?searchVal=保洁')

    // The engagement stands on the service: the same ad cannot apply to the same posting again.
    const again = await api('POST', '/api/jobOrder/apply', { job_id: chosen.job_id, job_wanted_id: published.data.job_wanted_id })
    expect([again.code, again.msg]).toEqual([400, '您已用该求职信息申请过该职位'])

    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })
})
