/*
 * Buys memberships and pays, reclaims and loses bond refunds on an emulated phone, for a seeker
 * and for an employer. Payments pass through the sandbox's sheet, which is a frame inside the app.
 * After each one the test compares the screen with the account record fetched straight from the
 * service using the phone's own token. Refunds also need the operator, who works in a separate
 * browser context, after which the phone is brought back to the foreground to pick up the
 * decision. The cases share one service, so accounts keep what earlier cases did to them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone } from '../support/browser.js'
import { confirmDialog, looksAccessible, openScreen, signIn, storageValue, topScreen, waitForScreen } from '../support/flows.js'
import { useServiceAndBrowser } from '../support/setup.js'

const SEEKER = '13800000001'
const EMPLOYER = '13800000002'
const OPERATOR_PASSWORD = 'TavrinOps2026'

const setup = useServiceAndBrowser({ OPERATOR_PASSWORD })

const { shot } = setup
/**
 * Only visible toasts are matched, so one that is hidden but still in the page does not satisfy
 * the wait.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()

/**
 * Within this file the name hides TypeScript's built-in Record type. Money is counted in
 * hundredths: a bond of 100.00 is 10000 here.
 */
interface Record {
  vipType: number
  vipExpireTime: string
  balance: number
  earnestMoney: number
  /**
   * The cases below see 2 after an approved refund and 1 when the bond is held again after a
   * rejection; the company's field uses the same numbers.
   */
  earnestMoneyStatus: number
  /**
   * A company's membership and bond live here under snake_case names, apart from the person's own
   * fields above. It is null for an account without a company.
   */
  enterprise: { vip_type: number; vip_expire_time: string; earnest_money: number; earnest_money_status: number } | null
}

/** The account record as the service gives it to the signed-in phone. */
async function recordOf(page: Page): Promise<Record> {
  // The stored token is JSON text and has to be parsed first; it then goes into the header as it
  // is, with no scheme in front.
  const token = JSON.parse((await storageValue(page, 'tokenInfo')) ?? '""') as string
  const reply = (await (await fetch(`${setup.service.url}/api/user/info`, { headers: { authorization: token } })).json()) as { data: Record }
  return reply.data
}

async function signInAs(page: Page, phone: string, shell: string): Promise<void> {
  await openScreen(page, 'pages/publicPage/login/index')
  await signIn(page, phone)
  // Waiting for the shell matters: opening another screen straight after the click would race the
  // sign-in still under way.
  await waitForScreen(page, shell)
}

/** "确认支付" on the app's screen, then the sandbox sheet it opens, confirmed. */
async function payInSheet(page: Page, button: string | RegExp, amount: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: button }).click()
  const sheet = page.frameLocator('.pay-sheet__frame')
  // This wait covers both the loading of the frame and the right amount. The sheet shows two
  // decimals and the sign "¥", while the app's total uses the full-width "￥", so 19.9 on the
  // buying screen is 19.90 here.
  await expect.poll(() => sheet.locator('.sheet__amount').textContent(), { timeout: 15_000 }).toBe(`¥${amount}`)
  // The amount is part of the picture's name, which keeps the pictures apart as long as no two
  // payments share an amount.
  await shot(page, `pay-sheet-${amount}`)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await toast(page, '支付成功')
}

/** The app returning to the foreground, as the phone reports it; the top screen is shown again. */
async function bringToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const report = (state: DocumentVisibilityState) => {
      // The browser defines this property on the prototype, so one set on the document itself
      // takes precedence. It must be configurable because it is defined twice in a row; otherwise
      // the second call would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // Goes through hidden first, so the app sees a real change from background to foreground.
    report('hidden')
    report('visible')
  })
}

/** The operator console's bond refunds, signed in, in a desktop window of its own. */
async function openRefundDesk(): Promise<{ desk: Page; close: () => Promise<void> }> {
  // A context of its own shares no cookies or storage with the phone. The caller has to call
  // close(), which ends the context together with its page.
  const operator = await setup.browser.newContext({ viewport: { width: 1100, height: 900 }, locale: 'zh-CN' })
  const desk = await operator.newPage()
  await desk.goto(`${setup.service.url}/sandbox/console`)
  await desk.getByLabel('运营密码').fill(OPERATOR_PASSWORD)
  await desk.getByRole('button', { name: '登录' }).click()
  await desk.getByRole('link', { name: '保证金退款' }).click()
  await desk.getByRole('heading', { name: /待审核的退保申请/ }).waitFor()
  return { desk, close: () => operator.close() }
}

describe('membership', () => {
  it('a seeker buys a full membership in the sandbox and the centre shows the badge and the expiry', async () => {
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    await signInAs(page, SEEKER, 'pages/userPage/index')
    await openScreen(page, 'pages/publicPage/vip/vip?type=1')
    const centre = topScreen(page)
    await centre.getByText('未开会员').waitFor()
    await looksAccessible(page, 'pages/publicPage/vip/vip')
    await shot(page, 'vip-centre-none')

    await centre.getByRole('button', { name: '开通会员' }).click()
    await waitForScreen(page, 'pages/publicPage/vip/buyVip?type=1')
    const buy = topScreen(page)
    await buy.getByText('到期时间：未开通').waitFor()
    const tiles = buy.locator('.buy-vip__tile')
    await expect.poll(() => tiles.count()).toBeGreaterThan(1)
    // A tile is already selected when the screen opens; waiting for its total shows that the
    // prices have loaded before another one is tapped.
    await expect.poll(() => buy.locator('.buy-vip__total').textContent()).toBe('总计：￥1')
    await tiles.filter({ hasText: '正式会员·月卡' }).click()
    await expect.poll(() => buy.locator('.buy-vip__total').textContent()).toBe('总计：￥19.9')
    await looksAccessible(page, 'pages/publicPage/vip/buyVip')
    await shot(page, 'vip-buy')

    await payInSheet(page, '确认支付', '19.90')
    await waitForScreen(page, 'pages/publicPage/vip/vip?type=1')
    const record = await recordOf(page)
    // Type 2 is the full membership; the employer's case below gets type 1 for the trial card.
    expect(record.vipType).toBe(2)
    expect(record.vipExpireTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // "centre" was made before the purchase and still works, because Playwright looks a locator's
    // element up again on each use.
    await expect.poll(() => centre.locator('.vip__label').textContent()).toBe('正式会员')
    // The expected text is built from the service's record, so the case needs no clock and no
    // knowledge of the card's length.
    await expect.poll(() => centre.locator('.vip__expiry').textContent()).toBe(`${record.vipExpireTime} 到期`)
    await centre.getByRole('button', { name: '续费会员' }).waitFor()
    // The purchase stored the fresh record in the session.
    expect(JSON.parse((await storageValue(page, 'userInfo')) ?? '{}')).toMatchObject({ vipType: 2, vipExpireTime: record.vipExpireTime })
    await shot(page, 'vip-centre-full')

    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })

  it("an employer's trial card becomes the company's membership, paid with Alipay", async () => {
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    await signInAs(page, EMPLOYER, 'pages/companyPage/index')
    await openScreen(page, 'pages/publicPage/vip/vip?type=2')
    await topScreen(page).getByRole('button', { name: '开通会员' }).click()
    await waitForScreen(page, 'pages/publicPage/vip/buyVip?type=2')
    const buy = topScreen(page)
    await buy.getByText('Tavrin演示科技有限公司').waitFor()
    await expect.poll(() => buy.locator('.buy-vip__tile').count()).toBeGreaterThan(0)
    await buy.getByRole('radio', { name: /支付宝/ }).click()
    await shot(page, 'vip-buy-employer')
    await payInSheet(page, '确认支付', '9.90')
    await waitForScreen(page, 'pages/publicPage/vip/vip?type=2')
    const record = await recordOf(page)
    expect(record.enterprise).toMatchObject({ vip_type: 1 })
    // The purchase belongs to the company alone: the employer's personal membership stays at 0.
    expect(record.vipType).toBe(0)
    await expect.poll(() => topScreen(page).locator('.vip__label').textContent()).toBe('体验会员')
    // The "!" holds because the match on record.enterprise above would already have failed on
    // null.
    await expect.poll(() => topScreen(page).locator('.vip__expiry').textContent()).toBe(`${record.enterprise!.vip_expire_time} 到期`)
    await shot(page, 'vip-centre-employer')
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })
})

describe('the bond', () => {
  it('a seeker pays the bond, asks for it back, and sees it refunded once the operator approves', async () => {
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    await signInAs(page, SEEKER, 'pages/userPage/index')
    // The balance is remembered so that the refund can be checked as a difference, whatever the
    // account held at the start.
    const before = await recordOf(page)
    await openScreen(page, 'pages/publicPage/bond?formPage=userPage&type=1')
    const bond = topScreen(page)
    await bond.getByText('未缴纳').waitFor()
    await looksAccessible(page, 'pages/publicPage/bond')
    await shot(page, 'bond-unpaid')

    await bond.getByRole('button', { name: '去缴纳' }).click()
    await waitForScreen(page, 'pages/publicPage/bay?formPage=bond&title=保证金&money=100&type=1')
    await expect.poll(() => topScreen(page).locator('.bay__money').textContent()).toBe('¥100')
    await payInSheet(page, '确认支付¥100', '100.00')
    await waitForScreen(page, 'pages/publicPage/bond?formPage=userPage&type=1')
    await bond.getByRole('button', { name: '退保' }).waitFor()
    await expect.poll(() => bond.locator('.bond__amount').textContent()).toBe('100')
    await expect.poll(() => bond.locator('.bond__line').textContent()).toMatch(/^缴纳时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await shot(page, 'bond-paid')

    await bond.getByRole('button', { name: '退保' }).click()
    await page.getByRole('dialog').getByText('确认退回保证金？').waitFor()
    await confirmDialog(page)
    await toast(page, '提交成功')
    await bond.getByText('退保审核中').waitFor()
    // During the review the state is plain text and not a button, so a second request cannot be
    // made from here.
    expect(await bond.getByRole('button', { name: '退保审核中' }).count()).toBe(0)
    await shot(page, 'bond-review')

    const { desk, close } = await openRefundDesk()
    // The exact count of 1 relies on the order of the cases: the employer's request is only made
    // in the next one.
    await desk.getByRole('heading', { name: '待审核的退保申请（1）' }).waitFor()
    await desk.screenshot({ path: `${setup.shots}/console-bond-refunds.png`, fullPage: true })
    // The button's name carries the phone number and the amount, so the click hits this request
    // and no other.
    await desk.getByRole('button', { name: `通过 ${SEEKER} 100.00` }).click()
    await desk.getByRole('status').filter({ hasText: '已退款' }).waitFor()
    await desk.getByText('暂无待审核的退保申请').waitFor()
    await close()

    // The approval happened in another browser context; the screen shows it only after it has been
    // shown again.
    await bringToForeground(page)
    await bond.getByRole('button', { name: '已退' }).waitFor()
    const after = await recordOf(page)
    // The bond's amount stays in the record after the refund. What changes is the status, and the
    // balance grows by the same 10000, which is 100.00.
    expect(after).toMatchObject({ earnestMoney: 10000, earnestMoneyStatus: 2, balance: before.balance + 10000 })
    await shot(page, 'bond-refunded')

    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })

  it("an employer's refund rejected with a reason holds the company's bond again", async () => {
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    await signInAs(page, EMPLOYER, 'pages/companyPage/index')
    await openScreen(page, 'pages/publicPage/bond?formPage=companyPage&type=2')
    const bond = topScreen(page)
    await bond.getByText('企业保证金（元）').waitFor()
    await bond.getByRole('button', { name: '去缴纳' }).click()
    await waitForScreen(page, 'pages/publicPage/bay?formPage=bond&title=保证金&money=500&type=2')
    await topScreen(page).getByRole('radio', { name: /支付宝/ }).click()
    await payInSheet(page, '确认支付¥500', '500.00')
    await waitForScreen(page, 'pages/publicPage/bond?formPage=companyPage&type=2')
    await expect.poll(() => bond.locator('.bond__amount').textContent()).toBe('500')
    await bond.getByRole('button', { name: '退保' }).click()
    await confirmDialog(page)
    await bond.getByText('退保审核中').waitFor()
    await looksAccessible(page, 'pages/publicPage/bond')
    await shot(page, 'bond-employer-review')

    const { desk, close } = await openRefundDesk()
    const label = `${EMPLOYER} 500.00`
    const reason = desk.getByLabel(`驳回原因 ${label}`)
    // The reason is required: the form is not sent without it.
    await desk.getByRole('button', { name: `驳回 ${label}` }).click()
    // The browser's own check of required fields stops the form. The missing status message on the
    // next line confirms that no answer came back.
    expect(await reason.evaluate((input) => (input as HTMLInputElement).validity.valueMissing)).toBe(true)
    expect(await desk.getByRole('status').count()).toBe(0)
    await reason.fill('存在进行中的订单')
    await desk.getByRole('button', { name: `驳回 ${label}` }).click()
    await desk.getByRole('status').filter({ hasText: '已驳回' }).waitFor()
    await desk.getByRole('cell', { name: '存在进行中的订单' }).waitFor()
    await close()

    await bringToForeground(page)
    // Names match by part of the text, but "退保审核中" is not a button, so this wait cannot end while
    // the review is still showing.
    await bond.getByRole('button', { name: '退保' }).waitFor()
    // A rejection moves no money: the full 500.00 is still there as 50000, and status 1 allows a
    // new request.
    expect((await recordOf(page)).enterprise).toMatchObject({ earnest_money: 50000, earnest_money_status: 1 })
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })
})
