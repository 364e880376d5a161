/*
 * Drives two money flows through the app's screens in a browser and cross-checks them with the
 * service's API. A seeker withdraws a balance and an operator rejects it; an employer then turns
 * two paid orders into one invoice. Within a test the steps build on each other: each leaves the
 * balance, open screen or rows that the next one asserts. Screens show yuan while the API counts
 * hundredths, so 9.5 on screen is 950 in a reply.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone } from '../support/browser.js'
import { apiOf, looksAccessible, openScreen, signIn, topScreen, waitForScreen } from '../support/flows.js'
import { useServiceAndBrowser } from '../support/setup.js'

const SEEKER = '13800000001'
const EMPLOYER = '13800000002'
const OPERATOR_PASSWORD = 'e2e-operator-wallet'

/**
 * The browser and service are read through setup at the moment a helper or test runs, not copied
 * here; only shot is taken off when the module loads.
 */
const setup = useServiceAndBrowser({ OPERATOR_PASSWORD })

const { shot } = setup
/**
 * Matches a visible toast containing the text and rejects on timeout, so awaiting it is itself the
 * assertion.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()

/**
 * Waits for the shell screen before building the API client, so the client is made only once
 * sign-in has landed. The result also carries the phone's page, context and console lines; the
 * caller closes the context.
 */
async function signedIn(phone: string, shell: string) {
  const phonePage = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
  await openScreen(phonePage.page, 'pages/publicPage/login/index')
  await signIn(phonePage.page, phone)
  await waitForScreen(phonePage.page, shell)
  return { ...phonePage, api: await apiOf(phonePage.page, setup.service.url) }
}

/** The operator's desk, signed in, on one section of the console. */
async function operatorDesk(section: string): Promise<{ desk: Page; close: () => Promise<void> }> {
  // A context of its own keeps the operator's session apart from the seeker's phone, which stays
  // signed in meanwhile.
  const context = await setup.browser.newContext({ viewport: { width: 1100, height: 900 }, locale: 'zh-CN' })
  const desk = await context.newPage()
  await desk.goto(`${setup.service.url}/sandbox/console`)
  await desk.getByLabel('运营密码').fill(OPERATOR_PASSWORD)
  await desk.getByRole('button', { name: '登录' }).click()
  await desk.goto(`${setup.service.url}/sandbox/console/${section}`)
  return { desk, close: () => context.close() }
}

describe('the wallet', () => {
  it('refuses 10 of a 9.5 balance, withdraws the 9.5, shows it waiting, and shows it rejected with the reason', async () => {
    const seeker = await signedIn(SEEKER, 'pages/userPage/index')
    // The demo wallet holds more; what is above 9.5 yuan goes out first, as a request of its own.
    const info = await seeker.api<{ balance: number }>('GET', '/api/user/info')
    // Guards the subtraction below: at 950 or less, the first request would be for zero or a
    // negative amount.
    expect(info.data.balance).toBeGreaterThan(950)
    // In hundredths of a yuan, while the apply call takes yuan. A balance of 12000, for example,
    // gives 11050, sent as 110.5, and leaves 950.
    const extra = info.data.balance - 950
    const first = await seeker.api('POST', '/api/fundWithdraw/apply', { money: extra / 100, account_type: 1, account_name: '张三', account_no: 'zs@example.com' })
    expect(first.code, first.msg).toBe(200)

    const { page } = seeker
    await openScreen(page, 'pages/userPage/my/myMoneybag')
    const wallet = topScreen(page)
    await expect.poll(() => wallet.locator('.moneybag__balance').textContent()).toBe('9.5')
    await wallet.locator('.moneybag__row').first().waitFor()
    await shot(page, 'wallet')
    await looksAccessible(page, 'myMoneybag')

    await wallet.getByRole('button', { name: '提现', exact: true }).click()
    await waitForScreen(page, 'pages/userPage/my/myWithdrawal?balance=9.5')
    const form = topScreen(page)
    await form.getByText('可用余额：9.5').waitFor()
    await form.getByRole('textbox', { name: '提现金额' }).fill('10')
    await form.getByPlaceholder('请输入真实姓名').fill('张三')
    await form.getByPlaceholder('请输入支付宝账号').fill('zs@example.com')
    // The exact match matters here, because the form also has a 全部提现 button whose name contains
    // 提现.
    await form.getByRole('button', { name: '提现', exact: true }).click()
    await toast(page, '提现金额不可大于余额')
    // Asks the service rather than the screen, proving the refused attempt took nothing from the
    // balance.
    expect((await seeker.api<{ balance: number }>('GET', '/api/user/info')).data.balance).toBe(950)

    await form.getByRole('button', { name: '全部提现' }).click()
    await expect.poll(() => form.getByRole('textbox', { name: '提现金额' }).inputValue()).toBe('9.5')
    await shot(page, 'withdrawal')
    await looksAccessible(page, 'myWithdrawal')
    await form.getByRole('button', { name: '提现', exact: true }).click()
    await waitForScreen(page, 'pages/publicPage/success?formPage=myWithdrawal&title=提现')
    const done = topScreen(page)
    await done.getByText('提现将在48小时内到账').waitFor()
    await done.locator('.success__button', { hasText: '返回' }).click()

    await waitForScreen(page, 'pages/userPage/my/myMoneybag')
    const back = topScreen(page)
    // The amount leaves the balance as soon as the request is made, before any operator decision.
    await expect.poll(() => back.locator('.moneybag__balance').textContent()).toBe('0')
    const newest = back.locator('.moneybag__row').first()
    // Polls until the row has rendered its status; the plain assertions after it can then read the
    // same row once.
    await expect.poll(() => newest.textContent()).toContain('待审核')
    expect(await newest.textContent()).toContain('提现申请')
    expect(await newest.textContent()).toContain('-9.5')
    await shot(page, 'wallet-waiting')

    // The operator rejects it: the money comes back, and the wallet says why.
    const { desk, close } = await operatorDesk('withdrawals')
    // The earlier request carries the same name, so the amount in the label is what singles out
    // this one.
    await desk.getByLabel('驳回原因 张三 9.50元').fill('支付宝账号不存在')
    await desk.getByRole('button', { name: '驳回 张三 9.50元' }).click()
    await desk.getByText('提现已驳回，金额已退回钱包').waitFor()
    await close()

    await openScreen(page, 'pages/userPage/my/myMoneybag')
    const after = topScreen(page)
    await expect.poll(() => after.locator('.moneybag__balance').textContent()).toBe('9.5')
    const rows = after.locator('.moneybag__row')
    // The refund is a row of its own on top, which pushes the rejected withdrawal down to second
    // place.
    await expect.poll(() => rows.first().textContent()).toContain('退款订单')
    expect(await rows.first().textContent()).toContain('+9.5')
    expect(await rows.nth(1).textContent()).toContain('已驳回')
    expect(await rows.nth(1).textContent()).toContain('拒绝理由：支付宝账号不存在')
    // Looks only at lines marked as page errors; other console output does not fail the test.
    expect(seeker.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await seeker.context.close()
  })
})

describe('invoices', () => {
  it('requests one invoice for two orders totalling 10 and finds it in the history', async () => {
    const employer = await signedIn(EMPLOYER, 'pages/companyPage/index')
    const { page } = employer
    await openScreen(page, 'pages/companyPage/my/invoiceApply/invoiceHis')
    // Establishes an empty history, so the single record found at the end must come from this
    // test.
    await topScreen(page).getByText('暂无开票记录').waitFor()

    await openScreen(page, 'pages/companyPage/my/invoiceApply/invoiceApply')
    const list = topScreen(page)
    // The demo company's two membership fees of 9 and 1 yuan.
    const fee = (text: string) => list.locator('.invoice-apply__row').filter({ has: page.locator('.invoice-apply__fee', { hasText: new RegExp(`^${text}$`) }) })
    // The pattern is anchored at both ends, so ¥1 cannot also pick up a fee such as ¥10.
    const nine = fee('¥9')
    const one = fee('¥1')
    await expect.poll(() => nine.count()).toBeGreaterThan(0)
    await expect.poll(() => one.count()).toBeGreaterThan(0)
    // Counted after both fees have appeared, since a count taken while the list was still loading
    // would spoil the comparison after submission.
    const before = await list.locator('.invoice-apply__row').count()
    await list.getByRole('button', { name: '下一步' }).click()
    await toast(page, '请选择订单')
    await nine.first().click()
    await expect.poll(() => list.locator('.invoice-apply__total').textContent()).toBe('总计：9')
    await one.first().click()
    await expect.poll(() => list.locator('.invoice-apply__total').textContent()).toBe('总计：10')
    await shot(page, 'invoice-orders')
    await looksAccessible(page, 'invoiceApply')
    await list.getByRole('button', { name: '下一步' }).click()

    // The hash is decoded before matching so that an escaped comma between the two order ids still
    // fits the pattern. The total travels in yuan, 9 + 1 = 10.
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toMatch(/invoiceAdd\?invoiceAll=10&ids=\d+,\d+$/)
    const form = topScreen(page)
    await form.getByText('¥10').waitFor()
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '发票抬头不可为空')
    await form.getByLabel('发票抬头').fill('Tavrin演示科技有限公司')
    await form.getByLabel('税号').fill('91310000MA1FL0000X')
    await shot(page, 'invoice-form')
    await looksAccessible(page, 'invoiceAdd')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功')

    await waitForScreen(page, 'pages/companyPage/my/invoiceApply/invoiceApply')
    const emptied = topScreen(page)
    // Both invoiced orders drop out of the list, so neither can be picked for a second invoice
    // there.
    await expect.poll(() => emptied.locator('.invoice-apply__row').count()).toBe(before - 2)
    await page.getByRole('button', { name: '开票记录' }).click()
    await waitForScreen(page, 'pages/companyPage/my/invoiceApply/invoiceHis')
    const history = topScreen(page)
    const record = history.locator('.invoice-his__row')
    await expect.poll(() => record.count()).toBe(1)
    expect(await record.textContent()).toContain('发票类型：企业')
    expect(await record.textContent()).toContain('发票金额：10')
    await shot(page, 'invoice-history')
    await looksAccessible(page, 'invoiceHis')

    const reply = await employer.api<{ content: { amount: number }[] }>('GET', '/api/invoice')
    // One element of 1000 shows a single 10-yuan invoice covering both orders, rather than
    // separate ones of 900 and 100.
    expect(reply.data.content.map((row) => row.amount)).toEqual([1000])
    expect(employer.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await employer.context.close()
  })
})
