import { navigation, ui } from '@/testing/accountPageFakes'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'
import { parseUrl } from '@/platform/navigation/url'
import { bindPhoneUrl } from '@/session/signIn'

const { api, connectIm } = vi.hoisted(() => ({
  connectIm: vi.fn(),
  api: { register_phone: vi.fn(), wechatBind: vi.fn(), qqBind: vi.fn(), getUserInfo: vi.fn() },
}))
vi.mock('@/api/api', () => api)
vi.mock('@/platform/auth', () => ({ auth: {} }))
vi.mock('@/platform/im', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/im')>()), connectIm }))

const { default: BindPhone } = await import('./bindPhone.vue')

const profile = {
  openId: 'oA+b/c=&d',
  nickName: '张 三&李四?#%',
  avatarUrl: 'https://cdn.test/p/头像 1.png?size=2&v=%41',
  authCode: 'ac&=1',
}

async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(fields)) await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
}
const tap = async (wrapper: VueWrapper, text: string) => {
  await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})

describe('phone binding', () => {
  it('hands the provider profile from sign-in back to the service unchanged', async () => {
    api.wechatBind.mockResolvedValue({ code: 200, msg: 'ok', data: { token: 't' } })
    api.getUserInfo.mockResolvedValue({ code: 200, msg: 'ok', data: { userId: 3, enterprise: { id: 9, certified_status: 3 } } })
    const { wrapper } = await mountPage(BindPhone, { query: parseUrl(bindPhoneUrl('weixin', profile)).query })
    await fill(wrapper, { 请输入手机号码: '13700000007', 请输入短信码: '445566' })
    await tap(wrapper, '完成')
    expect(api.wechatBind).toHaveBeenCalledWith({
      phone: '13700000007',
      code: '445566',
      openid: profile.openId,
      nick_name: profile.nickName,
      avatar_url: profile.avatarUrl,
      auth_code: profile.authCode,
    })
    expect(api.qqBind).not.toHaveBeenCalled()
    // The company is under review, so the review screen comes first, as after a password sign-in.
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/publicPage/login/ing?type=2&status=3')
    expect(navigation.reLaunch).not.toHaveBeenCalled()
    expect(localStorage.getItem('userType')).toBeNull()
    expect(connectIm).not.toHaveBeenCalled()
  })

  it('enters the shell of an admitted company and connects the chat as the company', async () => {
    api.wechatBind.mockResolvedValue({ code: 200, msg: 'ok', data: { token: 't' } })
    const company = { id: 9, name: '某公司', logo: '/l.png', certified_status: 1 }
    api.getUserInfo.mockResolvedValue({ code: 200, msg: 'ok', data: { userId: 3, enterprise: company } })
    const { wrapper } = await mountPage(BindPhone, { query: { type: 'wx', openid: 'w1' } })
    await fill(wrapper, { 请输入手机号码: '13700000007', 请输入短信码: '445566' })
    await tap(wrapper, '完成')
    expect(localStorage.getItem('userType')).toBe('2')
    expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/companyPage/index')
    expect(connectIm).toHaveBeenCalledWith(expect.objectContaining({ id: '9' }))
  })

  it('sends one binding for a double tap on "完成" while the first runs', async () => {
    let answer: (reply: unknown) => void = () => {}
    api.wechatBind.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountPage(BindPhone, { query: { type: 'wx', openid: 'w1' } })
    await fill(wrapper, { 请输入手机号码: '13700000007', 请输入短信码: '445566' })
    await tap(wrapper, '完成')
    await tap(wrapper, '完成')
    answer({ code: 400, msg: '验证码错误', data: null })
    await flushPromises()
    expect(api.wechatBind).toHaveBeenCalledTimes(1)
    expect(ui.toast.mock.calls).toEqual([['验证码错误']])
    await tap(wrapper, '完成')
    expect(api.wechatBind).toHaveBeenCalledTimes(2)
  })

  it.each([['qq'], ['weibo'], ['']])('type %j binds through QQ', async (type) => {
    api.qqBind.mockResolvedValue({ code: 400, msg: '验证码错误', data: null })
    const { wrapper } = await mountPage(BindPhone, { query: { type, openid: 'q1' } })
    await fill(wrapper, { 请输入手机号码: '13700000007' })
    await tap(wrapper, '完成')
    expect(api.qqBind).toHaveBeenCalledWith(expect.objectContaining({ phone: '13700000007', code: '', openid: 'q1', nick_name: '' }))
    expect(ui.toast).toHaveBeenCalledWith('验证码错误')
    expect(localStorage.getItem('tokenInfo')).toBeNull()
  })

  it('refuses an empty number with its own text before sending anything', async () => {
    const { wrapper } = await mountPage(BindPhone, { query: { type: 'wx', openid: 'w1' } })
    await tap(wrapper, '完成')
    expect(ui.toast).toHaveBeenCalledWith('手机号不可为空')
    expect(api.wechatBind).not.toHaveBeenCalled()
  })

  it('requests the code through the registration SMS', async () => {
    api.register_phone.mockResolvedValue({ code: 200, msg: 'ok', data: null })
    const { wrapper } = await mountPage(BindPhone, { query: { type: 'wx' } })
    await fill(wrapper, { 请输入手机号码: '13700000007' })
    await tap(wrapper, '获取')
    expect(api.register_phone).toHaveBeenCalledWith({ phone: '13700000007' })
    expect(ui.successToast).toHaveBeenCalledWith('短信已发送')
    wrapper.unmount()
  })
})
