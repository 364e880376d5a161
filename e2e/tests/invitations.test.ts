/*
 * Tests inviting people in a real browser: the poster with its QR code, and the registration page
 * that the code leads to. The service and browser behind `setup` are shared, while each test opens
 * its own phones and closes their contexts at its end. An inviter's code is read from the app's
 * storage after signing in and then serves as the expected value for the decoded QR code and for
 * the invitation page. In the counting test the inviter's phone stays open while a second phone
 * registers, so the count can be read before and after.
 */
import { readFileSync } from 'node:fs'
import jsQRModule from 'jsqr'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, policyViolations } from '../support/browser.js'
import { looksAccessible, openScreen, screenOf, signIn, smsCode, storageValue, topScreen, waitForScreen } from '../support/flows.js'
import { useServiceAndBrowser } from '../support/setup.js'

// The package is CommonJS whose typings describe only its ES shape; Node hands over the function itself.
const jsQR = jsQRModule as unknown as typeof jsQRModule.default

/**
 * `logo` and `avatar` are paths only. The poster's `src` is expected to be absolute, so the tests
 * put the service's address in front of them.
 */
const EMPLOYER = { phone: '13800000002', logo: '/assets/logo-demo.svg', name: 'Tavrin演示科技有限公司' }
const SEEKER = { phone: '13800000001', avatar: '/assets/avatar-zhangsan.svg', name: '张三' }

const setup = useServiceAndBrowser()

const { shot } = setup

async function toast(page: Page, text: string): Promise<void> {
  // The filter matches part of the toast's text, so a fragment is enough. The wait ends in a
  // timeout error when no such toast becomes visible.
  await page.locator('.van-toast').filter({ hasText: text }).waitFor()
}

/** A phone signed in as `phone`, on the "分享" screen of the role `type`. */
async function inviteScreen(phone: string, type: 1 | 2) {
  const phonePage = await openPhone(setup.browser, setup.service.url)
  const { page } = phonePage
  await openScreen(page, 'pages/publicPage/login/index')
  await signIn(page, phone)
  // Leaving the login screen is the sign that signing in has worked. Opening the next screen
  // before that could collide with the app's own navigation, and `userInfo` might not be stored
  // yet.
  await expect.poll(() => screenOf(page)).not.toBe('pages/publicPage/login/index')
  await openScreen(page, `pages/publicPage/invite/invite?type=${type}`)
  // A missing entry turns into an empty object, so the failure appears at the pattern check below
  // rather than as a property read on null.
  const info = JSON.parse((await storageValue(page, 'userInfo')) ?? '{}') as { inviteCode: string }
  // The pattern allows eight capitals or digits without 0 and 1. The file name in
  // `savedPosterCode` is held to the same pattern.
  expect(info.inviteCode).toMatch(/^[A-Z2-9]{8}$/)
  return { ...phonePage, inviteCode: info.inviteCode }
}

const countOn = (page: Page) => topScreen(page).getByTestId('invite-num')

/** Saves the poster and reads the QR code of the downloaded PNG. */
async function savedPosterCode(page: Page, name: string): Promise<string> {
  // The wait is set up before the click and awaited later, because a download that starts at once
  // would otherwise be missed.
  const download = page.waitForEvent('download')
  await topScreen(page).getByRole('button', { name: '保存图片' }).click()
  // This message is looked for before the file is awaited, as another toast is expected once the
  // saving is over.
  await page.locator('.van-toast').filter({ hasText: '正在生成图片' }).waitFor()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^tavrin-invite-[A-Z2-9]{8}\.png$/)
  await toast(page, '保存成功')
  const path = `${setup.shots}/${name}.png`
  await file.saveAs(path)
  // `PNG.sync.read` unpacks the file to four bytes per pixel, the RGBA layout that jsQR reads
  // together with width and height. A 100 by 50 picture would thus give 20000 bytes.
  const png = PNG.sync.read(readFileSync(path))
  const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  // jsQR returns null when it finds no code. Checking that here gives a readable failure and makes
  // the non-null assertion below valid.
  expect(decoded, 'a QR code in the saved picture').not.toBeNull()
  return decoded!.data
}

/**
 * The code stands behind the `#`, so the browser keeps it out of the request and only the page's
 * own script can read it.
 */
const addressOf = (code: string) => `${setup.service.url}/h5/#/pages/index/index?invite_code=${code}`

describe('invitation poster', () => {
  it("an employer's poster shows the company's logo and name, and the saved picture leads to the invitation page", async () => {
    const { page, consoleLines, inviteCode, context } = await inviteScreen(EMPLOYER.phone, 2)
    // Zero holds as long as nobody registers with the employer's code; the registration test below
    // uses the seeker's.
    await expect.poll(() => countOn(page).textContent()).toBe('0')
    await expect.poll(() => topScreen(page).locator('.rich-text').textContent()).toContain('邀请规则')
    await looksAccessible(page, 'invite')
    await shot(page, 'invite-employer')

    await topScreen(page).getByRole('button', { name: '分享' }).click()
    await waitForScreen(page, 'pages/publicPage/invite/shareCode?type=2')
    const poster = topScreen(page).getByRole('region', { name: '邀请海报' })
    // The first image in the poster is the logo or avatar. The QR code is found by its accessible
    // name instead.
    await expect.poll(() => poster.locator('img').first().getAttribute('src')).toBe(setup.service.url + EMPLOYER.logo)
    await expect.poll(() => poster.textContent()).toContain(EMPLOYER.name)
    await poster.getByRole('img', { name: '邀请二维码' }).waitFor()
    await looksAccessible(page, 'shareCode')
    await shot(page, 'share-employer')

    // Compares the whole address, so a wrong host or route in the QR code fails as well as a wrong
    // invitation code.
    expect(await savedPosterCode(page, 'poster-employer')).toBe(addressOf(inviteCode))
    expect(policyViolations(consoleLines)).toEqual([])
    await context.close()
  })

  it("a seeker's poster shows the own picture and nickname, and its saved picture carries the own invitation code", async () => {
    const { page, inviteCode, context } = await inviteScreen(SEEKER.phone, 1)
    await openScreen(page, 'pages/publicPage/invite/shareCode?type=1')
    const poster = topScreen(page).getByRole('region', { name: '邀请海报' })
    await expect.poll(() => poster.locator('img').first().getAttribute('src')).toBe(setup.service.url + SEEKER.avatar)
    await expect.poll(() => poster.textContent()).toContain(SEEKER.name)
    // A single read is enough here, because the poll above has already seen the poster filled in.
    expect(await poster.textContent()).not.toContain(EMPLOYER.name)
    await poster.getByRole('img', { name: '邀请二维码' }).waitFor()
    await shot(page, 'share-seeker')
    const seekerAddress = await savedPosterCode(page, 'poster-seeker')
    expect(seekerAddress).toBe(addressOf(inviteCode))
    await context.close()
  })
})

describe('registering through the invitation page', () => {
  it("raises the inviter's count shown on 分享", async () => {
    const inviter = await inviteScreen(SEEKER.phone, 1)
    // Waiting for digits matters because `Number('')` is 0: a count read too early would give a
    // false starting value. With 3 real invitations the test would then expect 1 instead of 4.
    await expect.poll(() => countOn(inviter.page).textContent()).toMatch(/^\d+$/)
    const before = Number(await countOn(inviter.page).textContent())

    const guest = await openPhone(setup.browser, setup.service.url)
    const page = guest.page
    // From here the form is walked in the order of its refusals: first the missing password, then
    // the missing consent, and only then is the message sent.
    await page.goto(`/h5/#/pages/index/index?invite_code=${inviter.inviteCode}`)
    await expect.poll(() => page.locator('#invite-code').textContent()).toBe(inviter.inviteCode)
    const newPhone = '13912340001'
    await page.getByPlaceholder('请输入手机号码').fill(newPhone)
    await page.getByRole('button', { name: '注册' }).click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('请输入密码')
    await page.getByPlaceholder('请输入登录密码').fill('invited-31')
    await page.getByRole('button', { name: '获取' }).click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('请先同意协议')
    await page.getByRole('checkbox').check()
    await page.getByRole('button', { name: '获取' }).click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('短信已发送')
    // The code is asked for only after the page has reported the message as sent, since before
    // that there may be none for this number.
    await page.getByPlaceholder('请输入短信码').fill(await smsCode(setup.service.url, newPhone))
    await shot(page, 'h5-filled')
    await page.getByRole('button', { name: '注册' }).click()
    await page.getByRole('heading', { name: '注册成功' }).waitFor()
    expect(await page.getByRole('link', { name: '打开APP' }).getAttribute('href')).toBe('/#/pages/publicPage/login/index')
    await shot(page, 'h5-done')
    expect(policyViolations(guest.consoleLines)).toEqual([])

    // Back on the inviter's phone: the screen reads the count again when it shows again.
    await topScreen(inviter.page).getByRole('button', { name: '分享' }).click()
    await waitForScreen(inviter.page, 'pages/publicPage/invite/shareCode?type=1')
    await inviter.page.goBack()
    await waitForScreen(inviter.page, 'pages/publicPage/invite/invite?type=1')
    await expect.poll(() => countOn(inviter.page).textContent()).toBe(String(before + 1))

    // The new account signs in with what it registered.
    await page.getByRole('link', { name: '打开APP' }).click()
    await waitForScreen(page, 'pages/publicPage/login/index')
    // The password is passed explicitly because this account was registered with its own. A new
    // account is expected on the role choice, not on either role's home screen.
    await signIn(page, newPhone, 'invited-31')
    await expect.poll(() => screenOf(page)).toBe('pages/publicPage/login/selectRole')
    await guest.context.close()
    await inviter.context.close()
  })

  it('says so when the code in the address names no account', async () => {
    const { page, context } = await openPhone(setup.browser, setup.service.url)
    // The parameter is percent-encoded and decodes to `<img src=x>`, which would become an image
    // element if the page inserted it as markup.
    await page.goto('/h5/#/pages/index/index?invite_code=%3Cimg%20src%3Dx%3E')
    // The code is shown as text, never as markup.
    await expect.poll(() => page.locator('#invite-code').textContent()).toBe('<img src=x>')
    // `count()` does not wait, so it has to follow the poll that proves the code has already been
    // drawn.
    expect(await page.locator('.hero img').count()).toBe(0)
    const newPhone = '13912340002'
    await page.getByPlaceholder('请输入手机号码').fill(newPhone)
    await page.getByPlaceholder('请输入登录密码').fill('invited-32')
    await page.getByRole('checkbox').check()
    await page.getByRole('button', { name: '获取' }).click()
    await page.getByPlaceholder('请输入短信码').fill(await smsCode(setup.service.url, newPhone))
    await page.getByRole('button', { name: '注册' }).click()
    // The unknown code does not stop the form from being filled or the message from being sent;
    // the refusal is expected when registering.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('邀请码无效，请确认邀请链接是否完整')
    // `isVisible()` answers at once. It means something here because the alert has already shown
    // that the attempt is over.
    expect(await page.getByRole('heading', { name: '注册成功' }).isVisible()).toBe(false)
    await context.close()
  })
})
