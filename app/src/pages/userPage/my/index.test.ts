import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { h, ref } from 'vue'
import { appGlobals } from '@/app/globals'
import { mountPage } from '@/platform/navigation/testing'

const navigateTo = vi.hoisted(() => vi.fn())
const toast = vi.hoisted(() => vi.fn())
const api = vi.hoisted(() => ({ getUserInfo: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: { navigateTo },
}))
vi.mock('@/platform/ui', () => ({ ui: { toast } }))

const { default: MyTab } = await import('./index.vue')

const account = (fields: object = {}) => ({
  userId: 7,
  nickName: '小李',
  phone: '13800001111',
  avatarPath: 'http://127.0.0.1:8080/uploads/a.png',
  gradeName: '青铜',
  userGradeVal: 3,
  vipType: 0,
  vipExpireTime: '',
  jobCertifiedStatus: 1,
  ...fields,
})
const reply = (data: unknown) => ({ code: 200, msg: '', data })

/** The tab as the shell holds it: `raise` sets showMy, and the tab's answer resets it. */
async function mountTab() {
  const changes: boolean[] = []
  const showMy = ref(false)
  const onChangeShowMy = (value: boolean) => {
    changes.push(value)
    showMy.value = value
  }
  const { wrapper } = await mountPage({ render: () => h(MyTab, { showMy: showMy.value, onChangeShowMy }) })
  const raise = async () => {
    showMy.value = true
    await flushPromises()
  }
  return { wrapper, changes, raise, showMy }
}
const entryLabels = (wrapper: VueWrapper, block: string) =>
  wrapper.get(`section[aria-label="${block}"]`).findAll('button').map((button) => button.text())
async function tapEntry(wrapper: VueWrapper, label: string): Promise<void> {
  await wrapper.findAll('section button').find((button) => button.text() === label)!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  appGlobals.platform = 'android'
  api.getUserInfo.mockResolvedValue(reply(account()))
})
afterEach(() => vi.useRealTimers())

describe('the seeker "my" tab', () => {
  it('shows the account, stores it as the session record and lists the Android entries in order', async () => {
    const { wrapper } = await mountTab()
    expect(wrapper.get('[data-name]').text()).toBe('小李')
    expect(wrapper.get('img[data-picture]').attributes('src')).toBe('http://127.0.0.1:8080/uploads/a.png')
    expect(wrapper.text()).toContain('青铜3星')
    expect(wrapper.get('[data-membership]').text()).toContain('您还未开通会员')
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toMatchObject({ userId: 7, nickName: '小李' })
    expect(entryLabels(wrapper, '常用功能')).toEqual(['我的求职', '工作经历', '个人信息', '我的钱包', '我的保证金', '分享'])
    expect(entryLabels(wrapper, '其他功能')).toEqual(['意见反馈', '关于我们', '设置中心', '切换身份'])
  })

  it('on a phone that is not Android has no wallet or bond entry, and the membership card is no control', async () => {
    appGlobals.platform = 'ios'
    const { wrapper } = await mountTab()
    expect(entryLabels(wrapper, '常用功能')).toEqual(['我的求职', '工作经历', '个人信息', '分享'])
    const card = wrapper.get('[data-membership]')
    expect(card.element.tagName).toBe('DIV')
    await card.trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('opens the membership centre from the card on Android', async () => {
    const { wrapper } = await mountTab()
    await wrapper.get('button[data-membership]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/publicPage/vip/vip?type=1')
  })

  it.each([
    { what: 'a nickname', fields: { nickName: '阿强' }, name: '阿强' },
    { what: 'no nickname', fields: { nickName: '' }, name: '13800001111' },
  ])('a seeker with $what is shown as "$name"', async ({ fields, name }) => {
    api.getUserInfo.mockResolvedValue(reply(account(fields)))
    const { wrapper } = await mountTab()
    expect(wrapper.get('[data-name]').text()).toBe(name)
  })

  it.each([
    { vipType: 2, name: '正式会员' },
    { vipType: '1', name: '体验会员' },
    { vipType: 3, name: '正式会员' },
  ])('membership kind $vipType shows "$name" and the expiry line', async ({ vipType, name }) => {
    api.getUserInfo.mockResolvedValue(reply(account({ vipType, vipExpireTime: '2027-01-31' })))
    const { wrapper } = await mountTab()
    const card = wrapper.get('[data-membership]').text()
    expect(card).toContain(name)
    expect(card).toContain('2027-01-31 到期')
    expect(card).not.toContain('您还未开通会员')
  })

  it('keeps the header empty until the first reply, and keeps the last record when a reply has no data', async () => {
    let answer: (value: unknown) => void = () => {}
    api.getUserInfo.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { wrapper, changes, raise } = await mountTab()
    expect(wrapper.get('[data-name]').text()).toBe('')
    expect(wrapper.find('img[data-picture]').exists()).toBe(false)
    answer(reply(account()))
    await flushPromises()
    expect(wrapper.get('[data-name]').text()).toBe('小李')

    api.getUserInfo.mockResolvedValue({ code: 200, msg: '', data: null })
    localStorage.setItem('userInfo', '{"userId":7,"nickName":"kept"}')
    await raise()
    expect(api.getUserInfo).toHaveBeenCalledTimes(2)
    expect(changes).toEqual([false])
    expect(wrapper.get('[data-name]').text()).toBe('小李')
    expect(localStorage.getItem('userInfo')).toBe('{"userId":7,"nickName":"kept"}')
  })

  it('reloads on showMy and answers with changeShowMy false', async () => {
    const { wrapper, changes, raise, showMy } = await mountTab()
    api.getUserInfo.mockResolvedValue(reply(account({ nickName: '新名字', vipType: 2, vipExpireTime: '2027-05-01' })))
    await raise()
    expect(changes).toEqual([false])
    expect(showMy.value).toBe(false)
    expect(wrapper.get('[data-name]').text()).toBe('新名字')
    expect(wrapper.get('[data-membership]').text()).toContain('2027-05-01 到期')
  })

  it.each([
    { status: 1, url: '/pages/userPage/my/userInfo/userInfo' },
    { status: 3, url: '/pages/publicPage/login/ing?type=1&status=3' },
    { status: 2, url: '/pages/publicPage/login/ing?type=1&status=2' },
  ])('"个人信息" with verification state $status opens $url', async ({ status, url }) => {
    api.getUserInfo.mockResolvedValue(reply(account({ jobCertifiedStatus: status })))
    const { wrapper } = await mountTab()
    await tapEntry(wrapper, '个人信息')
    expect(navigateTo).toHaveBeenCalledWith(url)
    expect(toast).not.toHaveBeenCalled()
  })

  it('"个人信息" without a verification asks for it and opens the verification 1500 ms later', async () => {
    api.getUserInfo.mockResolvedValue(reply(account({ jobCertifiedStatus: 0 })))
    const { wrapper } = await mountTab()
    vi.useFakeTimers()
    await tapEntry(wrapper, '个人信息')
    expect(toast).toHaveBeenCalledWith('请先进行认证')
    vi.advanceTimersByTime(1499)
    expect(navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/publicPage/login/authUser')
  })

  it.each([
    ['我的求职', '/pages/userPage/my/myJobWanted'],
    ['工作经历', '/pages/userPage/my/myExperience'],
    ['我的钱包', '/pages/userPage/my/myMoneybag'],
    ['我的保证金', '/pages/publicPage/bond?formPage=userPage&type=1'],
    ['分享', '/pages/publicPage/invite/invite?type=1'],
    ['意见反馈', '/pages/publicPage/feedback'],
    ['关于我们', '/pages/publicPage/Vhtml?type=about&title=关于我们'],
    ['设置中心', '/pages/publicPage/setUp'],
    ['切换身份', '/pages/publicPage/changeRole'],
  ])('"%s" opens %s', async (label, url) => {
    const { wrapper } = await mountTab()
    await tapEntry(wrapper, label)
    expect(navigateTo).toHaveBeenCalledWith(url)
  })

  it('the level line opens the level screen', async () => {
    const { wrapper } = await mountTab()
    await wrapper.findAll('header button').find((button) => button.text() === '青铜3星')!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/userPage/my/myLevel')
  })
})
