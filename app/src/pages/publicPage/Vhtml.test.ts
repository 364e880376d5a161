/*
 * Mounts the content page with a query and checks what it makes of the reply from the mocked API.
 * The query's `type` picks the operation that is called, its `title` sets the window title, and
 * the reply supplies the heading and the rich text. Each test arranges its reply before mounting,
 * since the page loads while `mountPage` is awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import '@/components/content/domTesting'
import { mountPage } from '@/platform/navigation/testing'

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to be hoisted
 * too.
 */
const api = vi.hoisted(() => ({
  getAgreement_user: vi.fn(),
  getAgreement_privacy: vi.fn(),
  getNoticeDetail: vi.fn(),
  getAbout: vi.fn(),
  getFundWithdrawExplain: vi.fn(),
  getAdDetail: vi.fn(),
}))
vi.mock('@/api/api', () => api)

const { default: Vhtml } = await import('./Vhtml.vue')

beforeEach(() => {
  // Clearing drops recorded calls but keeps replies set by earlier tests; the check that no
  // operation ran depends on these empty records.
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('content page', () => {
  it('shows a notice under the window title "公告" with its own title as heading', async () => {
    api.getNoticeDetail.mockResolvedValue({
      code: 200,
      msg: '',
      data: { title: '春节放假通知', content: '<p>2月1日起放假</p><img src="https://cdn.test/n.png" onerror="alert(1)">' },
    })
    const { wrapper, page } = await mountPage(Vhtml, { query: { type: 'notice', id: '8', title: '公告' } })
    expect(page.title.value).toBe('公告')
    expect(api.getNoticeDetail).toHaveBeenCalledWith('8')
    expect(wrapper.get('h2').text()).toBe('春节放假通知')
    // The exact match proves the `onerror` attribute is gone and an empty `alt` was added.
    expect(wrapper.get('.rich-text').html()).toContain('<p>2月1日起放假</p><img src="https://cdn.test/n.png" alt="">')
  })

  it('shows an agreement without a heading even when the reply has a title', async () => {
    api.getAgreement_privacy.mockResolvedValue({ code: 200, msg: '', data: { title: '隐私', content: '<p>条款</p>' } })
    const { wrapper } = await mountPage(Vhtml, { query: { type: 'privacy', title: '隐私协议' } })
    expect(wrapper.find('h2').exists()).toBe(false)
    // Comparing the whole text also rules out the reply's title appearing outside an `h2`.
    expect(wrapper.text()).toBe('条款')
  })

  it.each([
    ['without type, as the price reference opens it', { title: '标准价格参考' }, '标准价格参考'],
    ['with an unknown type', { type: 'faq', title: '帮助' }, '帮助'],
  ])('shows only the title bar %s', async (_case, query, title) => {
    const { wrapper, page } = await mountPage(Vhtml, { query })
    expect(page.title.value).toBe(title)
    expect(wrapper.find('article').exists()).toBe(false)
    for (const operation of Object.values(api)) expect(operation).not.toHaveBeenCalled()
  })

  it('keeps the window title it has when the query names none', async () => {
    api.getAbout.mockResolvedValue({ code: 200, msg: '', data: { title: '关于我们', content: '<p>介绍</p>' } })
    const { wrapper, page } = await mountPage(Vhtml, { query: { type: 'about' }, title: '内容' })
    expect(page.title.value).toBe('内容')
    expect(wrapper.get('h2').text()).toBe('关于我们')
  })

  // Both cases configure the same mock, so each is a function run inside its own test; set up
  // directly in the table, the second would replace the first.
  it.each([
    ['a failure reply', () => api.getAdDetail.mockResolvedValue({ code: 404, msg: '广告不存在', data: null })],
    ['a transport failure', () => api.getAdDetail.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('stays empty after %s', async (_case, arrange) => {
    arrange()
    const { wrapper } = await mountPage(Vhtml, { query: { type: 'ad', id: '3', title: '广告' } })
    expect(wrapper.find('article').exists()).toBe(false)
  })
})
