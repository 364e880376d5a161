/*
 * Tests the invitation poster from opening to saving, with the media and dialog modules faked. The
 * stored user record and the configured base address supply the poster's name, picture and QR
 * address, so both are set before mounting. Fake timers step through two waits: 100 ms before the
 * code is requested and 300 ms between the save tap and the drawing. On success the QR picture
 * lands in the poster, the poster element goes to renderPng, and the resulting PNG goes to
 * saveToAlbum.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setConfig } from '@/platform/config'
import { mountPage } from '@/platform/navigation/testing'

const media = vi.hoisted(() => ({ qrCode: vi.fn(), renderPng: vi.fn(), saveToAlbum: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), alert: vi.fn() }))
vi.mock('@/platform/media', () => ({ media }))
vi.mock('@/platform/ui', () => ({ ui }))

const { default: ShareCode } = await import('./shareCode.vue')

/**
 * The two pictures differ so that the code shown in the poster cannot be mistaken for the drawing
 * passed to the album.
 */
const QR = 'data:image/png;base64,UVI='
const PNG = 'data:image/png;base64,UE5H'
/**
 * The personal and company names and pictures all differ, so a poster that mixes up the two types
 * fails.
 */
const RECORD = {
  userId: 7,
  nickName: '小王',
  avatarPath: 'https://svc.test/api/storage/pictures/me.png',
  inviteCode: 'AB23CD45',
  enterprise: { id: 100002, name: '星火商贸', logo: 'https://svc.test/assets/logo.svg' },
}

beforeEach(() => {
  vi.clearAllMocks()
  // Must come before mounting, or the page's waits would run on the real clock.
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setConfig({ BASE_URL: 'https://svc.test', RSA_PUBLIC_KEY: '', IM_HOST: '', IM_APPKEY: '', TENCENT_MAP_KEY: '', BAIDU_MAP_AK: '', UPDATE_PUBLIC_KEY: '' })
  localStorage.setItem('userInfo', JSON.stringify(RECORD))
  // Success is the default for each step, set anew because clearing mocks does not undo a lasting
  // rejection from an earlier test.
  media.qrCode.mockResolvedValue(QR)
  media.renderPng.mockResolvedValue(PNG)
  media.saveToAlbum.mockResolvedValue(undefined)
  ui.alert.mockResolvedValue(undefined)
})

afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
})

async function openPoster(type?: string) {
  // Without a type the key is left out of the query altogether.
  const mounted = await mountPage(ShareCode, { query: type === undefined ? {} : { type } })
  // Passes the wait before the code is requested; the flush after it lets the reply reach the
  // markup.
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return mounted.wrapper
}

async function tapSave(wrapper: Awaited<ReturnType<typeof openPoster>>): Promise<void> {
  await wrapper.get('button').trigger('click')
  // Passes the wait before drawing, so a check that nothing was drawn after this helper is not
  // merely too early.
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
}

describe('share poster', () => {
  // Type 2 takes name and picture from the enterprise, type 1 from the user; the invitation
  // address is the same for both.
  it.each([
    { type: '2', picture: RECORD.enterprise.logo, name: '星火商贸' },
    { type: '1', picture: RECORD.avatarPath, name: '小王' },
  ])('type $type shows $name with its picture and the QR code of the invitation address', async ({ type, picture, name }) => {
    const wrapper = await openPoster(type)
    const poster = wrapper.get('[aria-label="邀请海报"]')
    expect(poster.findAll('img')[0].attributes('src')).toBe(picture)
    expect(poster.get('.poster__name').text()).toBe(name)
    expect(media.qrCode).toHaveBeenCalledExactlyOnceWith('https://svc.test/h5/#/pages/index/index?invite_code=AB23CD45', 370)
    expect(poster.get('img[alt="邀请二维码"]').attributes('src')).toBe(QR)
    expect(poster.text()).toContain('扫描二维码，注册并下载APP')
    expect(poster.text()).toContain('Tavrin，助我他')
  })

  it('asks for the code only after 100 ms, showing its own busy indicator meanwhile', async () => {
    // Mounts directly because openPoster would already have passed the 100 ms under test.
    const { wrapper } = await mountPage(ShareCode, { query: { type: '1' } })
    expect(media.qrCode).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('二维码生成中')
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(media.qrCode).toHaveBeenCalledOnce()
    expect(wrapper.text()).not.toContain('二维码生成中')
  })

  it('stays empty without a type: no poster, no code, no button', async () => {
    const wrapper = await openPoster()
    expect(wrapper.find('[aria-label="邀请海报"]').exists()).toBe(false)
    expect(wrapper.find('button').exists()).toBe(false)
    expect(media.qrCode).not.toHaveBeenCalled()
  })

  it('toasts "保存失败" when the code cannot be made', async () => {
    media.qrCode.mockRejectedValue(new Error('too long'))
    const wrapper = await openPoster('1')
    expect(ui.hideLoading).toHaveBeenCalled()
    // This toast comes from opening the page; save has not been tapped yet.
    expect(ui.toast).toHaveBeenCalledWith('保存失败')
    // Saving a poster without its code is refused with a reason rather than saving a useless picture.
    await tapSave(wrapper)
    expect(media.renderPng).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenLastCalledWith('二维码生成失败，请返回后重试')
  })
})

describe('saving the poster', () => {
  it('shows "正在生成图片", draws the poster after 300 ms, saves it and says "保存成功"', async () => {
    const wrapper = await openPoster('2')
    // Taps directly instead of using tapSave, so the time can be split into 299 ms and 1 ms to pin
    // the moment of drawing.
    await wrapper.get('button').trigger('click')
    expect(ui.showLoading).toHaveBeenCalledWith('正在生成图片')
    await vi.advanceTimersByTimeAsync(299)
    expect(media.renderPng).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(media.renderPng).toHaveBeenCalledWith(wrapper.get('[aria-label="邀请海报"]').element)
    // The file name carries the invite code from the stored record.
    expect(media.saveToAlbum).toHaveBeenCalledWith(PNG, 'tavrin-invite-AB23CD45.png')
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('保存成功')
  })

  // An Error supplies its message as the reason. An Event has no message, so its type, here
  // "error", follows the fixed text instead.
  it.each([
    { what: 'an error', error: new Error('canvas is tainted'), text: '【生成图片失败，请重试】canvas is tainted' },
    { what: 'a picture that did not load', error: new Event('error'), text: '【生成图片失败，请重试】error' },
  ])('a failed drawing ($what) shows the dialog "提示" with the reason and saves nothing', async ({ error, text }) => {
    media.renderPng.mockRejectedValue(error)
    const wrapper = await openPoster('1')
    await tapSave(wrapper)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.alert).toHaveBeenCalledWith(text, { title: '提示' })
    expect(media.saveToAlbum).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('a picture the album refuses (no permission) gives "保存失败，请重试" and the button works again', async () => {
    // Rejects once only, so the second save falls back to the successful default and shows that
    // the failure released the button.
    media.saveToAlbum.mockRejectedValueOnce(new Error('permission denied'))
    const wrapper = await openPoster('1')
    await tapSave(wrapper)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('保存失败，请重试')
    expect(ui.toast).not.toHaveBeenCalledWith('保存成功')
    await tapSave(wrapper)
    expect(ui.toast).toHaveBeenLastCalledWith('保存成功')
  })

  it('a second tap while the first saving runs draws nothing more', async () => {
    const wrapper = await openPoster('1')
    await wrapper.get('button').trigger('click')
    // Both taps fall inside the 300 ms wait, so the lock must start with the tap; if it began with
    // the drawing, two drawings would follow.
    await wrapper.get('button').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(media.renderPng).toHaveBeenCalledOnce()
  })
})
