import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone } from '../support/browser.js'
import { looksAccessible, openScreen, signIn, storageValue, topScreen, waitForScreen } from '../support/flows.js'
import { useServiceAndBrowser } from '../support/setup.js'

const EDITOR = 'pages/companyPage/job/addJob'
const MY_RECRUIT = 'pages/companyPage/my/myRecruit/index'
const SHELL = 'pages/companyPage/index'
const PICKER = 'pages/publicPage/initMap'
const zhangjiang = { latitude: 31.2017, longitude: 121.5876 }

const setup = useServiceAndBrowser()

interface Posting {
  job_id: number
  job_name: string
  salary: number
  settle_method: number
  job_category_id: number
  kind_of_job: string
  number: number
  address: string
  description: string
  longitude: string
  latitude: string
  province: string
  start_date: string
  start_time: string
}

/** The employer's own postings as the service holds them, read with the session the app stored. */
async function ownPostings(page: Page): Promise<Posting[]> {
  const token = JSON.parse((await storageValue(page, 'tokenInfo')) ?? '""') as string
  const reply = await fetch(`${setup.service.url}/api/job?page=1&size=100&own=1`, { headers: { authorization: token } })
  return ((await reply.json()) as { data: { content: Posting[] } }).data.content
}

const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
const row = (page: Page, label: string) => topScreen(page).locator(`[data-row="${label}"]`)

/** Opens a picker row, takes the option with this text (or the one it opens on), and confirms. */
async function pick(page: Page, label: string, option?: string): Promise<void> {
  await row(page, label).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  if (option) {
    await picker.locator('.van-picker-column__item', { hasText: option }).click()
    // The column scrolls to the tapped option before the choice counts.
    await expect.poll(() => picker.locator('.van-picker-column__item--selected').first().textContent()).toBe(option)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await page.locator('.van-popup:visible .van-picker').waitFor({ state: 'detached' }).catch(() => undefined)
  await expect.poll(() => row(page, label).locator('.picker-row__value--empty').count()).toBe(0)
}

describe('an admitted employer\'s postings', () => {
  it('publishes a posting with a picked place, sees it in My recruitments, edits it and deletes one', async () => {
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' }, geolocation: zhangjiang })
    await openScreen(page, 'pages/publicPage/login/index')
    await signIn(page, '13800000002')
    await waitForScreen(page, SHELL)
    const before = await ownPostings(page)

    await page.locator('.tab-bar__publish').click()
    await waitForScreen(page, EDITOR)
    const editor = topScreen(page)
    await editor.getByRole('button', { name: '发布', exact: true }).click()
    await toast(page, '请输入职位名称').waitFor()
    await looksAccessible(page, EDITOR)

    await editor.getByLabel('职位名称').fill('周末展会搭建助理')
    await editor.getByLabel('薪资').fill('25.5')
    await pick(page, '上班周期起')
    await pick(page, '上班周期止')
    await pick(page, '工作时间起')
    await pick(page, '工作时间止')
    await pick(page, '结算方式', '周结')
    await pick(page, '类别', '仓储物流')
    await editor.getByLabel('工种').fill('搭建')
    await editor.getByLabel('人数').fill('5')
    // Nothing is sent before a place is picked.
    await editor.getByLabel('详细地址').fill('张江高科技园区祖冲之路899号')
    await editor.getByRole('button', { name: '发布', exact: true }).click()
    await toast(page, '请选择工作位置').waitFor()
    expect(await ownPostings(page)).toHaveLength(before.length)

    await row(page, '位置').click()
    await waitForScreen(page, PICKER)
    await expect.poll(() => topScreen(page).locator('.mi-map__address').textContent()).not.toBe('请选择地点')
    await topScreen(page).getByRole('button', { name: '确定', exact: true }).click()
    await waitForScreen(page, EDITOR)
    await expect.poll(() => row(page, '位置').locator('.picker-row__value').textContent()).toBe('已选择')
    await editor.locator('textarea').fill('负责展台搭建与物料搬运，提供午餐。')

    await editor.getByRole('button', { name: '发布', exact: true }).click()
    await toast(page, '发布成功').waitFor()
    await waitForScreen(page, SHELL)
    const [published] = (await ownPostings(page)).filter((p) => p.job_name === '周末展会搭建助理')
    expect(published).toMatchObject({
      salary: 2550, settle_method: 2, job_category_id: 2, kind_of_job: '搭建', number: 5,
      address: '张江高科技园区祖冲之路899号', description: '负责展台搭建与物料搬运，提供午餐。',
    })
    expect(published.province).not.toBe('')
    expect(Number(published.longitude)).toBeCloseTo(zhangjiang.longitude, 3)
    expect(Number(published.latitude)).toBeCloseTo(zhangjiang.latitude, 3)

    await openScreen(page, MY_RECRUIT)
    const list = topScreen(page)
    const card = list.locator('.recruit-row', { hasText: '周末展会搭建助理' })
    await card.waitFor()
    expect(await card.textContent()).toContain('25.5元/小时')
    expect(await card.textContent()).toContain('仓储物流')
    expect(await list.locator('.recruit-row').first().textContent()).toContain('周末展会搭建助理')
    await looksAccessible(page, MY_RECRUIT)

    await card.getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => new URL(page.url()).hash).toContain(`${EDITOR}?id=${published.job_id}&start_date=${published.start_date}`)
    const edit = topScreen(page)
    await expect.poll(() => edit.getByLabel('薪资').inputValue()).toBe('25.5')
    await expect.poll(() => row(page, '类别').textContent()).toContain('仓储物流')
    await expect.poll(() => row(page, '位置').textContent()).toContain('已选择')
    await edit.getByLabel('薪资').fill('30')
    await edit.getByRole('button', { name: '编辑', exact: true }).click()
    await toast(page, '编辑成功').waitFor()
    await waitForScreen(page, MY_RECRUIT)
    await expect.poll(() => card.textContent()).toContain('30元/小时')
    expect((await ownPostings(page)).find((p) => p.job_id === published.job_id)).toMatchObject({ salary: 3000, settle_method: 2, number: 5 })

    // The demo posting listed right below the new one goes; the new one and every other stay.
    const doomed = before[0]
    const second = list.locator('.recruit-row').nth(1)
    expect(await second.textContent()).toContain(doomed.job_name)
    await second.getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').getByText('确定删除该职位？').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await toast(page, '删除成功').waitFor()
    await expect.poll(async () => (await ownPostings(page)).map((p) => p.job_id)).not.toContain(doomed.job_id)
    const left = await ownPostings(page)
    expect(left.map((p) => p.job_id).sort()).toEqual([published.job_id, ...before.slice(1).map((p) => p.job_id)].sort())
    await expect.poll(() => list.locator('.recruit-row').nth(1).textContent()).toContain(before[1].job_name)
    expect(await card.count()).toBe(1)
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })
})
