/*
 * Drives the app in a phone-sized browser session through identity checks for a job seeker and for
 * a company, from sign-up to the operator's decision. Pictures are generated once in the browser
 * and kept in two shared buffers, which the upload helper feeds to the file chooser. The seeker
 * and company journeys register a new account, provoke the form's refusals on the way, submit, and
 * then switch to a separate operator window that approves or rejects. The phone session stays open
 * meanwhile, so the decision is seen to arrive from the service. A further test covers the
 * real-name screen with an account that already exists.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone } from '../support/browser.js'
import { looksAccessible, openScreen, screenOf, signIn, smsCode, storageValue, topScreen, waitForScreen } from '../support/flows.js'
import { useServiceAndBrowser } from '../support/setup.js'

/**
 * Given to the service at start and typed again in openConsole, so both uses must share this
 * constant.
 */
const OPERATOR_PASSWORD = 'e2e-operator-secret'
const PASSWORD = 'secret-22'
/**
 * Serves as the phone's reported position and as the expected value when the submitted longitude
 * is compared.
 */
const shanghai = { latitude: 31.2304, longitude: 121.4737 }

const setup = useServiceAndBrowser({ OPERATOR_PASSWORD })
const { shot } = setup

/** A camera picture of 8–12 MB, made by the browser itself so that its size is what a phone produces. */
let cameraJpeg: Buffer
/** A small PNG, as a logo would be. */
let smallPng: Buffer

/**
 * The drawing runs inside a page because it needs a canvas. A Blob cannot be returned from
 * page.evaluate, so both pictures travel back as base64 text and become Buffers on the Node side.
 * The page belongs to a throwaway context, which is closed once the buffers are filled.
 */
async function makePictures(): Promise<void> {
  const context = await setup.browser.newContext()
  const page = await context.newPage()
  const [jpeg, png] = await page.evaluate(async () => {
    const toBase64 = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // Converts 32,768 bytes per call, since spreading a picture of several megabytes into one
      // argument list would exceed the engine's limit. Each byte becomes one character in the
      // range 0 to 255, which is what btoa accepts.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    }
    const canvas = document.createElement('canvas')
    canvas.width = 4032
    canvas.height = 3024
    const draw = canvas.getContext('2d') as CanvasRenderingContext2D
    const image = draw.createImageData(canvas.width, canvas.height)
    // Fine noise over a gradient compresses about as badly as a real photo of a textured card.
    for (let i = 0; i < image.data.length; i += 4) {
      // Four array entries make one pixel, so i / 4 is the pixel index and the remainder is its
      // column, 0 to 4031.
      const x = (i / 4) % canvas.width
      // The gradient alone reaches about 251 at the right edge, and the noise can lift it past a
      // byte. The mask drops the fraction and wraps: 251 + 80 = 331 becomes 75. Without it the
      // pixel array would clamp to 255 and flatten the noise there.
      image.data[i] = (x / 16 + Math.random() * 90) & 255
      image.data[i + 1] = 120 + Math.random() * 90
      image.data[i + 2] = 200 - Math.random() * 90
      // New image data starts fully transparent. JPEG has no alpha channel, so without this the
      // picture would be flattened onto black and compress to almost nothing.
      image.data[i + 3] = 255
    }
    draw.putImageData(image, 0, 0)
    // The high quality setting preserves the noise and with it the file size. Changing it, the
    // noise or the dimensions can push the picture out of the 8 to 12 MB range that the seeker
    // test asserts.
    const big = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob as Blob), 'image/jpeg', 0.95))
    const small = document.createElement('canvas')
    small.width = 120
    small.height = 120
    const drawSmall = small.getContext('2d') as CanvasRenderingContext2D
    drawSmall.fillStyle = '#1a5fe0'
    drawSmall.fillRect(20, 20, 80, 80)
    const logo = await new Promise<Blob>((resolve) => small.toBlob((blob) => resolve(blob as Blob), 'image/png'))
    return [await toBase64(big), await toBase64(logo)]
  })
  cameraJpeg = Buffer.from(jpeg, 'base64')
  smallPng = Buffer.from(png, 'base64')
  await context.close()
}

// The browser behind setup must be running when this hook starts, and the tests read the buffers
// after it has finished.
beforeAll(makePictures)

/** The toast that is on screen now. */
async function toast(page: Page, text: string): Promise<void> {
  // Matches on part of the toast's text and waits until it is visible; a toast that never comes
  // fails the test by timeout.
  await page.locator('.van-toast').filter({ hasText: text }).waitFor()
}

/** Taps a control that asks for a picture, answers the album question and hands over the file. */
async function uploadVia(page: Page, control: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<string> {
  // Listening begins before the tap, and the promise is awaited at the end, so a fast reply cannot
  // slip by. Two uploads must not overlap through this helper, because the reply is recognised by
  // its address alone.
  const uploaded = page.waitForResponse((reply) => reply.url().endsWith('/api/storage/pictures'))
  await control.click()
  // The first tap just brings up the question about the source. The chooser opens on the album
  // button, so its listener has to be in place before that second tap.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles(file)
  const reply = (await (await uploaded).json()) as { code: number; data: { path: string } }
  // The result is judged by the code inside the JSON body. The returned path can be handed to
  // storedPicture as it is.
  expect(reply.code).toBe(200)
  return reply.data.path
}

/** Byte size and pixel size of a stored picture. */
async function storedPicture(page: Page, address: string): Promise<{ bytes: number; width: number; height: number }> {
  // The byte count is fetched from Node, which needs an absolute address; the pixel size is then
  // measured by the page's own image decoder.
  const bytes = (await (await fetch(address)).arrayBuffer()).byteLength
  const [width, height] = await page.evaluate(async (src) => {
    const image = new Image()
    image.src = src
    // The natural sizes are 0 until the image has loaded. decode() waits for that and rejects if
    // the data is not a usable picture, which fails the test.
    await image.decode()
    return [image.naturalWidth, image.naturalHeight]
  }, address)
  return { bytes, width, height }
}

/** A row that opens a picker or asks for a picture, found by its label. */
const pickerRow = (screen: Locator, label: string): Locator => screen.locator(`[data-row="${label}"]`)
/**
 * Reads the value a single time and gives an empty string for no text. Where the value is filled
 * in later, the caller has to poll, as the location row does.
 */
const rowValue = async (screen: Locator, label: string): Promise<string> =>
  ((await pickerRow(screen, label).locator('.van-cell__value').textContent()) ?? '').trim()

/** Confirms the bottom picker that is open, keeping the row it opened on. */
async function confirmPicker(page: Page): Promise<void> {
  // The visible filter skips pickers that are in the page but closed.
  await page.locator('.van-picker:visible .van-picker__confirm').click()
  // Waits for the picker to be gone, so that the next tap reaches the form and not the closing
  // popup.
  await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(0)
}

/**
 * Creates an account with the shared password and stops at the role choice, where the seeker and
 * company journeys part. The number must not have an account yet, so callers use different ones.
 */
async function register(page: Page, phone: string): Promise<void> {
  await openScreen(page, 'pages/publicPage/login/register')
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号码').fill(phone)
  await screen.getByPlaceholder('请输入登录密码').fill(PASSWORD)
  await screen.getByRole('checkbox').check()
  await page.getByRole('button', { name: '获取' }).click()
  // The code is looked up after the button above has requested it; asking earlier would find none
  // for this number.
  await screen.getByPlaceholder('请输入短信码').fill(await smsCode(setup.service.url, phone))
  // The exact name keeps out buttons whose label merely contains these characters, and the last
  // match is taken where several share it.
  await page.getByRole('button', { name: '注册', exact: true }).last().click()
  await waitForScreen(page, 'pages/publicPage/login/selectRole')
}

/** The operator console in a desktop window of its own, signed in. */
async function openConsole(): Promise<{ page: Page; close: () => Promise<void> }> {
  // A separate context keeps the operator's session apart from the phone's. Each sign-in first
  // tries a wrong password, so the refusal is checked along the way. The caller has to close the
  // context through the returned function.
  const context = await setup.browser.newContext({ viewport: { width: 1100, height: 900 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(`${setup.service.url}/sandbox/console`)
  await page.getByLabel('运营密码').fill('wrong-password')
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('alert').filter({ hasText: '密码错误' }).waitFor()
  await page.getByLabel('运营密码').fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: /待审核的求职认证/ }).waitFor()
  return { page, close: () => context.close() }
}

async function storedRecord(page: Page): Promise<Record<string, unknown>> {
  // With nothing stored this yields an empty object, so a comparison fails on the absent fields
  // instead of on parsing null.
  return JSON.parse((await storageValue(page, 'userInfo')) ?? '{}') as Record<string, unknown>
}

describe('seeker verification', () => {
  it('a new account verifies as a seeker, is approved in the console, and then counts as verified', async () => {
    const phone = '13900000021'
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    await register(page, phone)
    await topScreen(page).getByRole('button', { name: '个人' }).click()
    await waitForScreen(page, 'pages/publicPage/login/authUser')
    const screen = topScreen(page)
    await looksAccessible(page, 'pages/publicPage/login/authUser')
    await shot(page, 'authUser-step1-empty')

    // "下一步" checks the rows in order.
    await screen.getByRole('button', { name: '下一步' }).click()
    await toast(page, '请输入姓名')
    await screen.getByLabel('姓名').fill('李四')
    await screen.getByRole('button', { name: '下一步' }).click()
    await toast(page, '请上传头像')

    await uploadVia(page, pickerRow(screen, '头像'), { name: 'avatar.png', mimeType: 'image/png', buffer: smallPng })
    await screen.getByRole('img', { name: '头像' }).waitFor()
    await pickerRow(screen, '出生年月').click()
    await page.getByText('选择年月日').waitFor()
    // The newest day offered is the day the screen opened.
    const years = page.locator('.van-picker-column').first().locator('.van-picker-column__item')
    expect(await years.first().textContent()).toContain('1960')
    expect(await years.last().textContent()).toContain(String(new Date().getFullYear()))
    await confirmPicker(page)
    // The picker was confirmed on whatever day it opened at, so the test checks the shape of the
    // date and not a particular day.
    expect(await rowValue(screen, '出生年月')).toMatch(/^\d{4}年\d{2}月\d{2}日$/)
    await screen.getByRole('button', { name: '下一步' }).click()
    await toast(page, '请选择性别')
    await pickerRow(screen, '性别').click()
    await confirmPicker(page)
    await screen.getByLabel('地址').fill('上海市闵行区莘庄')
    await screen.getByRole('button', { name: '下一步' }).click()
    await toast(page, '请选择工作年限')
    await pickerRow(screen, '工作年限').click()
    // This choice reappears as jobYearId 2 in the stored record after submission and in the
    // service's reply after approval.
    await page.getByText('1-3年').click()
    await confirmPicker(page)
    expect(await rowValue(screen, '工作年限')).toBe('1-3年')

    await screen.getByLabel('技能证书名称').fill('电工证')
    await uploadVia(page, screen.getByRole('button', { name: '上传技能证件' }), { name: 'cert.png', mimeType: 'image/png', buffer: smallPng })
    await screen.getByRole('button', { name: '删除技能证件' }).waitFor()
    // The second certificate entry stays blank, and the form still moves on to the next step with
    // it.
    await screen.getByRole('button', { name: '添加证书' }).click()
    await expect.poll(() => screen.getByLabel('技能证书名称').count()).toBe(2)
    await shot(page, 'authUser-step1-filled')

    await screen.getByRole('button', { name: '下一步' }).click()
    await screen.getByText('请拍摄您的中国第二代居民身份证原件').waitFor()
    await screen.getByRole('button', { name: '提交' }).click()
    await toast(page, '请上传身份证照片')
    await shot(page, 'authUser-step2-empty')

    // A full-size camera picture goes through: it is made smaller before it is sent.
    expect(cameraJpeg.length).toBeGreaterThan(8 * 1024 * 1024)
    expect(cameraJpeg.length).toBeLessThan(12 * 1024 * 1024)
    const front = await uploadVia(page, screen.getByRole('button', { name: '上传身份证正面' }), { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: cameraJpeg })
    const stored = await storedPicture(page, front)
    expect(stored.bytes).toBeLessThan(2 * 1024 * 1024)
    // The picture goes in at 4032 by 3024. Bringing the long side to 1600 divides by 2.52, and
    // 3024 / 2.52 = 1200, so the proportions are kept.
    expect([stored.width, stored.height]).toEqual([1600, 1200])
    await uploadVia(page, screen.getByRole('button', { name: '上传身份证反面' }), { name: 'back.png', mimeType: 'image/png', buffer: smallPng })
    await screen.getByRole('img', { name: '上传身份证正面' }).waitFor()
    await shot(page, 'authUser-step2-filled')

    // Back and forth keeps the input.
    await screen.getByRole('button', { name: '上一步' }).click()
    expect(await screen.getByLabel('姓名').inputValue()).toBe('李四')
    await screen.getByRole('button', { name: '下一步' }).click()
    // Nothing is uploaded again after the step back, so a successful submission also shows that
    // the card pictures were kept.
    await screen.getByRole('button', { name: '提交' }).click()

    await waitForScreen(page, 'pages/publicPage/success?formPage=authUser&title=提交成功')
    // A seeker's role is stored on submission, ahead of any approval. The company journey differs:
    // there the role stays as it was until the company is approved.
    expect(await storageValue(page, 'userType')).toBe('1')
    await topScreen(page).getByText('求职认证提交成功，请等待审核').waitFor()
    await looksAccessible(page, 'pages/publicPage/success')
    await shot(page, 'success-authUser')
    await topScreen(page).getByRole('button', { name: '返回主页' }).click()
    await waitForScreen(page, 'pages/userPage/index')
    // Status 3 means waiting for a decision; after approval the same field reads 1.
    expect(await storedRecord(page)).toMatchObject({ jobCertifiedStatus: 3, jobYearId: 2, nickName: '李四' })

    // Under review the publish button shows the review screen.
    await page.locator('.tab-bar__publish').click()
    // The type in the address tells the two kinds of application apart: 1 here, 2 for a company.
    // The status uses the same numbers as the record.
    await waitForScreen(page, 'pages/publicPage/login/ing?type=1&status=3')
    await topScreen(page).getByText('后台审核中，请耐心等待结果').waitFor()

    const operator = await openConsole()
    const card = operator.page.getByRole('region', { name: `求职认证 ${phone}` })
    await card.getByText('李四').waitFor()
    // Four uploads were made: the portrait, one certificate, and the front and back of the card.
    // The blank second certificate adds no image.
    expect(await card.locator('img').count()).toBe(4)
    await operator.page.screenshot({ path: `${setup.shots}/console-seekers.png`, fullPage: true })
    await card.getByRole('button', { name: '通过 李四' }).click()
    await operator.page.getByRole('status').filter({ hasText: '已通过' }).waitFor()
    // A decided application leaves the waiting list. The count is read once, which works because
    // the confirmation message has already been awaited.
    expect(await operator.page.getByRole('region', { name: `求职认证 ${phone}` }).count()).toBe(0)
    await operator.close()

    // Approved: the publish button no longer stops at the review screen.
    await topScreen(page).getByRole('button', { name: '返回主页' }).click()
    await waitForScreen(page, 'pages/userPage/index')
    // The listener is set before the tap, because tapping publish makes the app fetch the user's
    // record, and that reply is where the approval shows up.
    const checked = page.waitForResponse((reply) => reply.url().includes('/api/user/info'))
    await page.locator('.tab-bar__publish').click()
    const record = (await (await checked).json()) as { data: Record<string, unknown> }
    expect(record.data).toMatchObject({ jobCertifiedStatus: 1, jobYearId: 2 })
    await expect.poll(() => screenOf(page)).not.toContain('pages/publicPage/login/ing')
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })

  it('the real-name screen shows "加载中" while a picture uploads, and tells an approved seeker with a card on record that nothing needs sending', async () => {
    const { page, context } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    await openScreen(page, 'pages/publicPage/login/index')
    // This account is not created here. It has to exist already with an approved verification and
    // a card on record, or the final toast would be a different one.
    await signIn(page, '13800000001')
    await waitForScreen(page, 'pages/userPage/index')
    await openScreen(page, 'pages/userPage/my/userInfo/realName')
    const screen = topScreen(page)
    await screen.getByRole('button', { name: '提交审核' }).click()
    await toast(page, '请上传身份证')
    await looksAccessible(page, 'pages/userPage/my/userInfo/realName')
    await shot(page, 'realName-empty')

    // The upload is held until the indicator has been seen.
    let release: () => void = () => undefined
    // A promise's executor runs at once, so release already points at the real resolver before the
    // route below is installed.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/storage/pictures', async (route) => {
      await held
      await route.continue()
    })
    // uploadVia cannot be used for this picture: it waits for the upload's reply, which is held
    // back until release() is called, so the test would hang before reaching the indicator.
    const uploaded = page.waitForResponse((reply) => reply.url().endsWith('/api/storage/pictures'))
    await screen.getByRole('button', { name: '上传身份证正面' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'front.jpg', mimeType: 'image/jpeg', buffer: cameraJpeg })
    await toast(page, '加载中')
    await shot(page, 'realName-uploading')
    release()
    await uploaded
    await page.unroute('**/api/storage/pictures')
    // Lets the first upload's indicator disappear before the second picture is started.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await uploadVia(page, screen.getByRole('button', { name: '上传身份证反面' }), { name: 'back.png', mimeType: 'image/png', buffer: smallPng })
    await shot(page, 'realName-filled')
    // An approved seeker with a card on record is told there is nothing to send.
    await screen.getByRole('button', { name: '提交审核' }).click()
    await toast(page, '实名认证已通过，无需重复提交')
    await context.close()
  })
})

describe('company verification', () => {
  it('a new account submits a company with a location, is rejected, re-applies, is approved and enters the employer shell', async () => {
    const phone = '13900000031'
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' }, geolocation: shanghai })
    await register(page, phone)
    await topScreen(page).getByRole('button', { name: '招聘方' }).click()
    await waitForScreen(page, 'pages/publicPage/login/authCompany')
    await looksAccessible(page, 'pages/publicPage/login/authCompany')
    await shot(page, 'authCompany-empty')

    // Expects an empty form, since its first check is the complaint about the missing type. It
    // submits repeatedly to meet the complaints in order: type, logo, phone format, detailed
    // address. It ends with the form complete but unsent, so the caller can set up its listeners
    // before the real submission.
    async function fillCompany(name: string, withLocation: boolean): Promise<void> {
      const screen = topScreen(page)
      await screen.getByRole('button', { name: '提交' }).click()
      await toast(page, '请选择认证类型')
      await pickerRow(screen, '认证类型').click()
      await page.locator('.van-picker').getByText('企业', { exact: true }).click()
      await confirmPicker(page)
      expect(await rowValue(screen, '认证类型')).toBe('企业')
      await screen.getByRole('button', { name: '提交' }).click()
      await toast(page, '请上传LOGO')
      await uploadVia(page, pickerRow(screen, 'LOGO'), { name: 'logo.png', mimeType: 'image/png', buffer: smallPng })
      await screen.getByRole('img', { name: 'LOGO' }).waitFor()
      await screen.getByLabel('企业名称').fill(name)
      await uploadVia(page, screen.getByRole('button', { name: '上传营业执照' }), { name: 'licence.jpg', mimeType: 'image/jpeg', buffer: cameraJpeg })
      await screen.getByLabel('联系人').fill('周先生')
      // Eleven digits but still refused, so the check looks at more than the length.
      await screen.getByLabel('联系方式').fill('12345678901')
      await screen.getByRole('button', { name: '提交' }).click()
      await toast(page, '手机号格式错误')
      await screen.getByLabel('联系方式').fill('13912345678')
      if (withLocation) {
        await pickerRow(screen, '位置').click()
        await waitForScreen(page, 'pages/publicPage/initMap')
        const picker = topScreen(page)
        // The placeholder gives way to an address once the map has resolved the phone's position.
        // Confirming earlier would leave no place to take back to the form.
        await expect.poll(() => picker.locator('.mi-map__address').textContent()).not.toBe('请选择地点')
        await picker.getByRole('button', { name: '确定', exact: true }).click()
        await waitForScreen(page, 'pages/publicPage/login/authCompany')
        await expect.poll(() => rowValue(topScreen(page), '位置')).toBe('已选择')
      }
      // This gets as far as the address complaint with or without a location, which shows that the
      // location is optional.
      await screen.getByRole('button', { name: '提交' }).click()
      await toast(page, '请输入详细地址')
      await screen.getByLabel('详细地址').fill('真北路88号')
    }

    // Remembered before submitting, to show below that a pending company does not change the
    // stored role.
    const roleBefore = await storageValue(page, 'userType')
    await fillCompany('新星搬家服务有限公司', true)
    await shot(page, 'authCompany-filled')
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/user/hiringCertified/add'))
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    const body = (await sent).postDataJSON() as Record<string, string>
    // The chosen type is sent as 2. It is backed by the business licence, so both card picture
    // fields go out empty.
    expect(body).toMatchObject({ auth_type: 2, enterprise_name: '新星搬家服务有限公司', front_id_card_img: '', reverse_side_id_card_img: '' })
    // Three digits allow a difference below 0.0005, so anything between about 121.4732 and
    // 121.4742 passes.
    expect(Number(body.longitude)).toBeCloseTo(shanghai.longitude, 3)
    expect(body).not.toHaveProperty('province')
    await waitForScreen(page, 'pages/publicPage/login/ing?type=2&status=3')
    await topScreen(page).getByText('后台审核中，请耐心等待结果').waitFor()
    expect(await storageValue(page, 'userType')).toBe(roleBefore)

    const operator = await openConsole()
    await operator.page.getByRole('link', { name: '企业认证' }).click()
    const card = operator.page.getByRole('region', { name: '企业认证 新星搬家服务有限公司' })
    await card.getByText('13900000031').waitFor()
    await operator.page.screenshot({ path: `${setup.shots}/console-companies.png`, fullPage: true })
    // This first tap is made with the reason still blank, and the application has to stay in the
    // list.
    await card.getByRole('button', { name: '驳回 新星搬家服务有限公司' }).click()
    // The reason is required before anything is sent.
    expect(await operator.page.getByRole('region', { name: '企业认证 新星搬家服务有限公司' }).count()).toBe(1)
    await card.getByLabel('驳回原因 新星搬家服务有限公司').fill('营业执照不清晰')
    await card.getByRole('button', { name: '驳回 新星搬家服务有限公司' }).click()
    await operator.page.getByRole('status').filter({ hasText: '已驳回' }).waitFor()
    // The rejected application remains on the page together with its reason, now as a table cell.
    await operator.page.getByRole('cell', { name: '营业执照不清晰' }).waitFor()

    // "返回主页" of a pending employer signs out; signing in again shows the rejection.
    await topScreen(page).getByRole('button', { name: '返回主页' }).click()
    await waitForScreen(page, 'pages/publicPage/login/index')
    // Signs in with the password chosen at registration. The decision is picked up at this
    // sign-in, and the address carries status 2 for rejected.
    await signIn(page, phone, PASSWORD)
    await waitForScreen(page, 'pages/publicPage/login/ing?type=2&status=2')
    await topScreen(page).getByText('请重新提交申请').waitFor()
    await shot(page, 'review-rejected')
    await topScreen(page).getByRole('button', { name: '重新申请' }).click()
    await waitForScreen(page, 'pages/publicPage/login/authCompany')
    // The earlier answers are not carried over, which fillCompany depends on for its second run.
    expect(await topScreen(page).getByLabel('企业名称').inputValue()).toBe('')
    // A different name lets the console lookups tell this application from the rejected one, and
    // leaving out the location covers the other branch of the form.
    await fillCompany('新星搬家有限公司', false)
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await waitForScreen(page, 'pages/publicPage/login/ing?type=2&status=3')

    // Loads the list afresh, because the second application was sent after this page was last
    // shown.
    await operator.page.goto(`${setup.service.url}/sandbox/console/companies`)
    const second = operator.page.getByRole('region', { name: '企业认证 新星搬家有限公司' })
    // The console's counterpart of the skipped location; approval goes through without one.
    await second.getByText('未选择').waitFor()
    await second.getByRole('button', { name: '通过 新星搬家有限公司' }).click()
    await operator.page.getByRole('status').filter({ hasText: '已通过' }).waitFor()
    await operator.close()

    await topScreen(page).getByRole('button', { name: '返回主页' }).click()
    await waitForScreen(page, 'pages/publicPage/login/index')
    await signIn(page, phone, PASSWORD)
    await waitForScreen(page, 'pages/companyPage/index')
    // The role turns to 2 after approval and a new sign-in, in contrast to the unchanged value
    // checked after the first submission.
    expect(await storageValue(page, 'userType')).toBe('2')
    expect(await storedRecord(page)).toMatchObject({ enterprise: { name: '新星搬家有限公司', certified_status: 1 } })
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })
})
