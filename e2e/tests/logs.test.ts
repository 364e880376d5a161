/*
 * Takes two phones through flows that handle secrets and then searches everything the service and
 * both apps printed for those secrets. Each password, SMS code and token joins one list as the
 * flow uses or receives it, and the scan comes last because it needs the full list and the full
 * output. Checks on the number of lines and on known sandbox lines keep an empty log from passing.
 */
import { describe, expect, it } from 'vitest'
import { openPhone } from '../support/browser.js'
import { DEMO_PASSWORD, openScreen, signIn, smsCode, storageValue, topScreen, waitForScreen } from '../support/flows.js'
import { scanForSecrets } from '../support/logs.js'
import { useServiceAndBrowser } from '../support/setup.js'


// At the most talkative level the service logs every request, the place a token or code would slip in.
const setup = useServiceAndBrowser({ LOG_LEVEL: 'info' })

describe('the logs of the service and of the app', () => {
  it('hold no password, token, SMS code or private key after registering, signing in, chatting and changing the password', async () => {
    const secrets: { kind: string; value: string }[] = [{ kind: 'demo password', value: DEMO_PASSWORD }]
    const phone = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    const { page } = phone

    // A new number, with its code from the outbox.
    const number = '13900000077'
    const password = 'Fresh-pass-77'
    secrets.push({ kind: 'password', value: password })
    await openScreen(page, 'pages/publicPage/login/register')
    await topScreen(page).getByPlaceholder('请输入手机号码').fill(number)
    await topScreen(page).getByPlaceholder('请输入登录密码').fill(password)
    await topScreen(page).getByRole('checkbox').check()
    await page.getByRole('button', { name: '获取' }).click()
    // The code exists only after "获取" has been pressed, so this read has to follow the click.
    const code = await smsCode(setup.service.url, number)
    secrets.push({ kind: 'SMS code', value: code })
    await topScreen(page).getByPlaceholder('请输入短信码').fill(code)
    await page.getByRole('button', { name: '注册', exact: true }).last().click()
    await waitForScreen(page, 'pages/publicPage/login/selectRole')
    // Storage holds the token as JSON text, that is, with quotes around it. Parsing removes them,
    // because a log line could show the token without quotes and a search for the quoted form
    // would miss it.
    secrets.push({ kind: 'token', value: JSON.parse((await storageValue(page, 'tokenInfo')) ?? '""') as string })

    await phone.context.close()

    // The demo seeker signs in with the demo password, chats (the relay takes the token) and changes the password.
    const seeker = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    const seekerPage = seeker.page
    await openScreen(seekerPage, 'pages/publicPage/login/index')
    await signIn(seekerPage, '13800000001')
    await waitForScreen(seekerPage, 'pages/userPage/index')
    secrets.push({ kind: 'token', value: JSON.parse((await storageValue(seekerPage, 'tokenInfo')) ?? '""') as string })
    await topScreen(seekerPage).locator('.tab-bar__item[data-tab="msg"]').click()
    await topScreen(seekerPage).locator('.messages__row').filter({ hasText: 'Tavrin演示科技有限公司' }).click()
    await topScreen(seekerPage).getByRole('textbox', { name: '消息内容' }).fill('日志里不应出现口令')
    await topScreen(seekerPage).getByRole('button', { name: '发送' }).click()
    await topScreen(seekerPage).locator('.chat-view__bubble').filter({ hasText: '日志里不应出现口令' }).waitFor()
    const changed = 'Changed-log-99'
    secrets.push({ kind: 'password', value: changed })
    await openScreen(seekerPage, 'pages/publicPage/changePw')
    await topScreen(seekerPage).getByPlaceholder('请输入旧密码').fill(DEMO_PASSWORD)
    await topScreen(seekerPage).getByPlaceholder('请输入新密码').fill(changed)
    await topScreen(seekerPage).getByPlaceholder('请再次输入新密码').fill(changed)
    // From here on the demo seeker has a new password on this service, so a case added below could
    // no longer sign in with the demo one.
    await seekerPage.getByRole('button', { name: '确认修改' }).click()
    await waitForScreen(seekerPage, 'pages/publicPage/login/index')
    // A refused sign-in belongs to the flow too, so that whatever is printed on a failure is part
    // of the scanned text.
    await signIn(seekerPage, '13800000001', 'wrong-password')
    await seekerPage.getByText('手机号或密码错误').waitFor()
    await seeker.context.close()

    // The service's output is read only now, after the last step, so lines from the refused
    // sign-in are included.
    const scan = scanForSecrets([setup.service.output(), phone.consoleLines.join('\n'), seeker.consoleLines.join('\n')], secrets)
    console.log(`[logs] ${scan.lines} lines of this flow scanned for ${scan.secrets} secrets`)
    expect(scan.lines).toBeGreaterThan(10)
    // The sandbox's lines are there, with where to find the secrets instead of the secrets.
    expect(setup.service.output()).toContain('验证码 ******')
    expect(setup.service.output()).toContain('(not written to logs: DEMO_PASSWORD, or the README)')
    // Comparing with an empty list, and not just counting, makes a failure show the findings
    // themselves.
    expect(scan.findings).toEqual([])
  })
})
