import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { h, ref } from 'vue'
import { mountPage } from '@/platform/navigation/testing'

const navigateTo = vi.hoisted(() => vi.fn())
const api = vi.hoisted(() => ({ getUserInfo: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: { navigateTo },
}))

const { default: MyTab } = await import('./index.vue')

const company = (fields: object = {}) => ({ id: 3, name: '星火商贸', logo: '/uploads/logo.png', vip_type: 0, vip_expire_time: '', ...fields })
const storeCompany = (fields: object = {}) => localStorage.setItem('userInfo', JSON.stringify({ userId: 7, enterprise: company(fields) }))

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
  return { wrapper, changes, raise }
}
const strip = (wrapper: VueWrapper) => wrapper.get('[data-membership]').text()

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})

describe('the employer "my" tab', () => {
  it('shows the stored company without asking the service, and the grid in order', async () => {
    storeCompany()
    const { wrapper } = await mountTab()
    expect(api.getUserInfo).not.toHaveBeenCalled()
    expect(wrapper.get('[data-name]').text()).toBe('星火商贸')
    expect(wrapper.get('img[data-picture]').attributes('src')).toBe('/uploads/logo.png')
    expect(wrapper.get('section[aria-label="常用功能"]').findAll('button').map((b) => b.text())).toEqual([
      '我的招聘', '我的保证金', '企业信息', '切换身份', '意见反馈', '关于我们', '设置中心', '发票申请', '分享app',
    ])
  })

  it.each([
    { kind: 2, text: '正式会员', expiry: '2027-03-01 到期' },
    { kind: 1, text: '体验会员', expiry: '2027-03-01 到期' },
    { kind: 0, text: '您还未开通会员', expiry: null },
  ])('membership kind $kind reads "$text"', async ({ kind, text, expiry }) => {
    storeCompany({ vip_type: kind, vip_expire_time: '2027-03-01' })
    const { wrapper } = await mountTab()
    expect(strip(wrapper)).toContain(text)
    if (expiry) expect(strip(wrapper)).toContain(expiry)
    else expect(strip(wrapper)).not.toContain('到期')
  })

  it('shows an empty circle without a logo, and no membership before a record is read', async () => {
    storeCompany({ logo: '' })
    const { wrapper } = await mountTab()
    expect(wrapper.find('img[data-picture]').exists()).toBe(false)
    expect(wrapper.find('span[data-picture]').exists()).toBe(true)
    localStorage.clear()
    const bare = await mountTab()
    expect(strip(bare.wrapper)).toContain('您还未开通会员')
  })

  it.each([
    ['我的招聘', '/pages/companyPage/my/myRecruit/index'],
    ['我的保证金', '/pages/publicPage/bond?formPage=companyPage&type=2'],
    ['企业信息', '/pages/companyPage/my/companyInfo'],
    ['切换身份', '/pages/publicPage/changeRole'],
    ['意见反馈', '/pages/publicPage/feedback'],
    ['关于我们', '/pages/publicPage/Vhtml?type=about&title=关于我们'],
    ['设置中心', '/pages/publicPage/setUp'],
    ['发票申请', '/pages/companyPage/my/invoiceApply/invoiceApply'],
    ['分享app', '/pages/publicPage/invite/invite?type=2'],
  ])('"%s" opens %s', async (label, url) => {
    storeCompany()
    const { wrapper } = await mountTab()
    await wrapper.findAll('section button').find((b) => b.text() === label)!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(url)
  })

  it('the strip opens the membership centre of the employer', async () => {
    storeCompany()
    const { wrapper } = await mountTab()
    await wrapper.get('button[data-membership]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/publicPage/vip/vip?type=2')
  })

  it('shown again, shows and stores the membership and name the service now holds', async () => {
    storeCompany()
    const { wrapper, changes, raise } = await mountTab()
    const fresh = { userId: 7, enterprise: company({ name: '星火商贸集团', vip_type: 2, vip_expire_time: '2027-12-31' }) }
    api.getUserInfo.mockResolvedValue({ code: 200, msg: '', data: fresh })
    await raise()
    expect(changes).toEqual([false])
    expect(wrapper.get('[data-name]').text()).toBe('星火商贸集团')
    expect(strip(wrapper)).toContain('正式会员')
    expect(strip(wrapper)).toContain('2027-12-31 到期')
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(fresh)
  })

  it.each([
    { what: 'a refusal', answer: () => Promise.resolve({ code: 500, msg: '服务繁忙', data: null }) },
    { what: 'no answer', answer: () => Promise.reject(new Error('offline')) },
  ])('shown again with $what, keeps what it showed and what is stored', async ({ answer }) => {
    storeCompany({ vip_type: 1, vip_expire_time: '2027-01-01' })
    const before = localStorage.getItem('userInfo')
    const { wrapper, changes, raise } = await mountTab()
    api.getUserInfo.mockImplementation(answer)
    await raise()
    expect(changes).toEqual([false])
    expect(strip(wrapper)).toContain('体验会员')
    expect(localStorage.getItem('userInfo')).toBe(before)
  })
})
