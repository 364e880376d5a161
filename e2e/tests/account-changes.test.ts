/*
 * Takes two accounts through changes to how they sign in: one gets a new password, the other is
 * made by WeChat and bound to a phone number. Each test makes its change through the screens, then
 * signs in again to show that the service kept it. Both use the same service, so the demo
 * employer's password stays changed for whatever runs after the first test in this file.
 */
import { describe, expect, it } from 'vitest'
import { openPhone } from '../support/browser.js'
import { looksAccessible, openScreen, signIn, smsCode, storageValue, topScreen, waitForScreen } from '../support/flows.js'
import { useServiceAndBrowser } from '../support/setup.js'


// The WeChat and QQ sign-in show on Android only.
const setup = useServiceAndBrowser({ PLATFORM: 'android' })

describe('account changes', () => {
  it('changes the password and signs in with the new one', async () => {
    const { page, context } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    await openScreen(page, 'pages/publicPage/login/index')
    await signIn(page, '13800000002')
    await waitForScreen(page, 'pages/companyPage/index')

    await openScreen(page, 'pages/publicPage/changePw')
    await topScreen(page).getByPlaceholder('请输入旧密码').fill('Tavrin2026')
    // Passwords typed in tests are listed in KNOWN_SECRETS, where the log scan finds them; a new
    // one used here belongs there too.
    await topScreen(page).getByPlaceholder('请输入新密码').fill('Changed-2027')
    await topScreen(page).getByPlaceholder('请再次输入新密码').fill('Changed-2027')
    await looksAccessible(page, 'pages/publicPage/changePw')
    await page.getByRole('button', { name: '确认修改' }).click()
    await waitForScreen(page, 'pages/publicPage/login/index')
    // Polled, since the value may be written a moment after the sign-in screen appears.
    await expect.poll(() => storageValue(page, 'new')).toBe('1')

    await signIn(page, '13800000002', 'Tavrin2026')
    await page.getByText('手机号或密码错误').waitFor()
    // Only the password is filled in again; the rest of the form is still as signIn left it.
    await topScreen(page).getByPlaceholder('请输入登录密码').fill('Changed-2027')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await waitForScreen(page, 'pages/companyPage/index')
    await context.close()
  })

  it('binds a new sandbox WeChat account to a number and then signs in with WeChat directly', async () => {
    const { page, context } = await openPhone(setup.browser, setup.service.url)
    await openScreen(page, 'pages/publicPage/login/index')
    await topScreen(page).getByRole('checkbox').check()
    await page.getByRole('button', { name: '微信登录' }).click()
    // The `&` and `?` are there on purpose: they have a meaning in a query, so the name survives
    // the trip to the binding screen only if it is encoded.
    await page.getByPlaceholder('输入新账号的昵称').fill('微信新朋友&?')
    await looksAccessible(page, 'WeChat sandbox sheet')
    await page.getByRole('button', { name: '使用新账号' }).click()

    await expect.poll(() => new URL(page.url()).hash).toContain('pages/publicPage/login/bindPhone')
    // The app's route is in the hash, so its query is too. Splitting at `?` and taking the second
    // piece would cut the name at a raw `?`, and a raw `&` would end it early; the comparison
    // below fails in both cases.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    expect(query.get('type')).toBe('wx')
    expect(query.get('nick_name')).toBe('微信新朋友&?')
    await topScreen(page).getByPlaceholder('请输入手机号码').fill('13900000022')
    await page.getByRole('button', { name: '获取' }).click()
    await topScreen(page).getByPlaceholder('请输入短信码').fill(await smsCode(setup.service.url, '13900000022'))
    await looksAccessible(page, 'pages/publicPage/login/bindPhone')
    await page.getByRole('button', { name: '完成' }).click()
    await waitForScreen(page, 'pages/publicPage/login/selectRole')
    expect(JSON.parse((await storageValue(page, 'userInfo')) ?? '{}')).toMatchObject({ phone: '13900000022' })

    // The bound WeChat account now signs in without binding again.
    await page.evaluate(() => localStorage.clear())
    await openScreen(page, 'pages/publicPage/login/index')
    await topScreen(page).getByRole('checkbox').check()
    await page.getByRole('button', { name: '微信登录' }).click()
    // The account is now offered by its nickname, and picking it skips the binding screen. It
    // lands on role selection because no role was chosen the first time.
    await page.getByRole('button', { name: '微信新朋友&?' }).click()
    await waitForScreen(page, 'pages/publicPage/login/selectRole')
    await context.close()
  })
})
