/*
 * Follows accounts from registration through sign-in, role switching and sign-out, checking both
 * the screen reached and what the app keeps in storage. Each test opens its own phone, so storage
 * starts afresh, while the service and its accounts are shared by the whole file. The storage
 * entries tie the steps together: `tokenInfo` for the session, `userType` for the role, `userInfo`
 * for the profile. Screenshots go to the service's data folder.
 */
import { describe, expect, it } from 'vitest'
import { openPhone } from '../support/browser.js'
import {
  confirmDialog,
  topScreen,
  looksAccessible,
  openScreen,
  signIn,
  smsCode,
  storageValue,
  waitForScreen,
} from '../support/flows.js'
import { useServiceAndBrowser } from '../support/setup.js'

/**
 * No DATA_DIR is given, so the data folder is a temporary one, removed with its screenshots when
 * the service stops.
 */
const setup = useServiceAndBrowser()

describe('accounts', () => {
  it('registers a new number with the code from the SMS outbox and lands on role selection', async () => {
    const { page, context } = await openPhone(setup.browser, setup.service.url)
    await page.goto('/')
    await page.getByRole('button', { name: '立即体验 >>' }).click()
    await waitForScreen(page, 'pages/publicPage/login/index')
    await looksAccessible(page, 'pages/publicPage/login/index')
    await page.screenshot({ path: `${setup.service.dataDir}/sign-in.png` })

    await page.getByRole('button', { name: '注册', exact: true }).click()
    await waitForScreen(page, 'pages/publicPage/login/register')
    await topScreen(page).getByPlaceholder('请输入手机号码').fill('13900000011')
    // This value is in KNOWN_SECRETS, so the log scan at the end of the run looks for it.
    await topScreen(page).getByPlaceholder('请输入登录密码').fill('secret-11')
    await topScreen(page).getByRole('checkbox').check()
    await page.getByRole('button', { name: '获取' }).click()
    // The code is fetched only after the app reports it sent; asked for sooner, it might not be
    // there yet.
    await page.getByText('短信已发送').waitFor()
    await topScreen(page).getByPlaceholder('请输入短信码').fill(await smsCode(setup.service.url, '13900000011'))
    await looksAccessible(page, 'pages/publicPage/login/register')
    await page.screenshot({ path: `${setup.service.dataDir}/register.png` })
    // Playwright refuses to click when several elements match, so the last one in document order
    // is named.
    await page.getByRole('button', { name: '注册', exact: true }).last().click()

    await waitForScreen(page, 'pages/publicPage/login/selectRole')
    // The token is stored as a JSON string, quotes included. `.+` asks for at least one character
    // between them, so an empty token `""` fails.
    expect(await storageValue(page, 'tokenInfo')).toMatch(/^".+"$/)
    // A missing entry is compared as an empty object, so the failure shows the phone number that
    // is absent.
    expect(JSON.parse((await storageValue(page, 'userInfo')) ?? '{}')).toMatchObject({ phone: '13900000011' })
    await looksAccessible(page, 'pages/publicPage/login/selectRole')
    await page.screenshot({ path: `${setup.service.dataDir}/select-role.png` })
    await context.close()
  })

  // A role of null means `userType` is not stored: the third account has yet to choose a role and
  // the fourth is held at the review screen. The first two have their role set by signing in
  // alone.
  it.each([
    { phone: '13800000001', lands: 'pages/userPage/index', role: '1' },
    { phone: '13800000002', lands: 'pages/companyPage/index', role: '2' },
    { phone: '13800000003', lands: 'pages/publicPage/login/selectRole?homeType=goHome', role: null },
    { phone: '13800000004', lands: 'pages/publicPage/login/ing?type=2&status=3', role: null },
  ])('signs in $phone and lands on $lands', async ({ phone, lands, role }) => {
    const { page, context } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    await openScreen(page, 'pages/publicPage/login/index')
    await signIn(page, phone)
    await waitForScreen(page, lands)
    expect(await storageValue(page, 'userType')).toBe(role)
    await looksAccessible(page, lands)
    // Matched by its beginning because the address carries a query; of the four rows only the last
    // one gets here.
    if (lands.startsWith('pages/publicPage/login/ing')) {
      await page.getByText('后台审核中，请耐心等待结果').waitFor()
      await page.screenshot({ path: `${setup.service.dataDir}/review.png` })
    }
    await context.close()
  })

  it('switches an account holding both roles from one shell to the other and back', async () => {
    const { page, context } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    await openScreen(page, 'pages/publicPage/login/index')
    await signIn(page, '13800000003')
    // This account is sent to role selection instead of a shell, so the role has to be picked
    // before there is one to switch from.
    await waitForScreen(page, 'pages/publicPage/login/selectRole?homeType=goHome')
    await page.getByRole('button', { name: '个人' }).click()
    await waitForScreen(page, 'pages/userPage/index')
    expect(await storageValue(page, 'userType')).toBe('1')

    await openScreen(page, 'pages/publicPage/changeRole')
    await page.getByText('你当前身份为 “个人”').waitFor()
    await looksAccessible(page, 'pages/publicPage/changeRole')
    await page.getByRole('button', { name: '切换成 “招聘方” 身份' }).click()
    await waitForScreen(page, 'pages/companyPage/index')
    // The stored role must change along with the shell; the screen alone would not show that it
    // did.
    expect(await storageValue(page, 'userType')).toBe('2')
    await looksAccessible(page, 'pages/companyPage/index')

    // The way back is tested too, with the button now offering the other role.
    await openScreen(page, 'pages/publicPage/changeRole')
    await page.getByRole('button', { name: '切换成 “个人” 身份' }).click()
    await waitForScreen(page, 'pages/userPage/index')
    expect(await storageValue(page, 'userType')).toBe('1')
    await context.close()
  })

  it('signs out from the settings and signs in again', async () => {
    const { page, context } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    await openScreen(page, 'pages/publicPage/login/index')
    await signIn(page, '13800000001')
    await waitForScreen(page, 'pages/userPage/index')

    await openScreen(page, 'pages/publicPage/setUp')
    await looksAccessible(page, 'pages/publicPage/setUp')
    await page.screenshot({ path: `${setup.service.dataDir}/settings.png` })
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByText('确定退出登录？').waitFor()
    await confirmDialog(page)
    await waitForScreen(page, 'pages/publicPage/login/index')
    // Signing out removes the session but leaves `new` in place, so it is not a wipe of the whole
    // storage.
    expect(await storageValue(page, 'tokenInfo')).toBeNull()
    expect(await storageValue(page, 'new')).toBe('1')

    // Signs in on the same page without a reload, which also shows that nothing left over from the
    // first session gets in the way.
    await signIn(page, '13800000001')
    await waitForScreen(page, 'pages/userPage/index')
    await context.close()
  })

  it('shows the user agreement from the sign-in screen', async () => {
    const { page, context } = await openPhone(setup.browser, setup.service.url)
    await openScreen(page, 'pages/publicPage/login/index')
    await page.getByRole('button', { name: '《用户协议》' }).click()
    await waitForScreen(page, 'pages/publicPage/Vhtml?type=user&title=用户协议')
    // Polled, because the title may be set after the address has changed.
    await expect.poll(() => page.title()).toBe('用户协议')
    // A heading inside the screen shows that the agreement's text has arrived; the address and
    // title alone do not.
    await topScreen(page).locator('h3').first().waitFor()
    await looksAccessible(page, 'pages/publicPage/Vhtml')
    await page.screenshot({ path: `${setup.service.dataDir}/content.png` })
    // Reading the agreement does not tick the box.
    await page.goBack()
    await waitForScreen(page, 'pages/publicPage/login/index')
    expect(await topScreen(page).getByRole('checkbox').isChecked()).toBe(false)
    await context.close()
  })

  it('sends a signed-in user with a token the service refuses back to sign-in', async () => {
    // A stored session as the app would leave it, with the token in JSON quotes like the one
    // matched in the registration test. Only its value is wrong, so the refusal has to come from
    // the service.
    const { page, context } = await openPhone(setup.browser, setup.service.url, {
      storage: { new: '1', userType: '1', tokenInfo: '"not-a-token"', userInfo: '{"userId":1}' },
    })
    // Opens the root and not the sign-in screen, so that arriving there is the app's own doing.
    await page.goto('/')
    await waitForScreen(page, 'pages/publicPage/login/index')
    await context.close()
  })
})
