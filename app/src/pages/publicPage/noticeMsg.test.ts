import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant'
import '@/components/content/domTesting'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({ getNoticeList: vi.fn() }))
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))

const { default: NoticeMsg } = await import('./noticeMsg.vue')

const notice = (id: number, content = `<p>第${id}条公告</p>`) => ({
  notice_id: id,
  title: `公告${id}`,
  content,
  create_time: '2026-01-20 09:30:00',
})
const page = (rows: unknown[]) => ({ code: 200, msg: '', data: { content: rows } })

beforeEach(() => {
  vi.clearAllMocks()
})

describe('the notices', () => {
  it('shows title, rendered content, time and "查看详情 >>" per notice; a tap opens it on the content page', async () => {
    api.getNoticeList.mockResolvedValueOnce(page([notice(3, '<p>含<strong>加粗</strong>与<img src=x onerror="alert(1)"></p>'), notice(2)]))
    const { wrapper } = await mountPage(NoticeMsg)
    expect(api.getNoticeList).toHaveBeenCalledWith({ page: 1, size: 10 })
    const items = wrapper.findAll('.notices__item')
    expect(items.map((item) => item.get('h2').text())).toEqual(['公告3', '公告2'])
    expect(items[0].get('.rich-text').html()).toContain('<strong>加粗</strong>')
    expect(items[0].get('.rich-text').html()).not.toContain('onerror')
    expect(items[0].get('footer').text()).toBe('2026-01-20 09:30:00查看详情 >>')
    await items[0].trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/publicPage/Vhtml?type=notice&title=%E5%85%AC%E5%91%8A&id=3')
  })

  it('with exactly ten notices loads page 2 at the bottom, which is empty and ends the paging', async () => {
    api.getNoticeList.mockResolvedValueOnce(page(Array.from({ length: 10 }, (_, i) => notice(20 - i)))).mockResolvedValue(page([]))
    const { wrapper } = await mountPage(NoticeMsg)
    wrapper.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(api.getNoticeList).toHaveBeenLastCalledWith({ page: 2, size: 10 })
    wrapper.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(api.getNoticeList.mock.calls.map(([query]) => query.page)).toEqual([1, 2])
    expect(wrapper.findAll('.notices__item')).toHaveLength(10)
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('is simply empty without notices, and a reply without content counts as an empty page', async () => {
    api.getNoticeList.mockResolvedValueOnce({ code: 200, msg: '', data: {} })
    const { wrapper } = await mountPage(NoticeMsg)
    expect(wrapper.findAll('.notices__item')).toHaveLength(0)
    expect(wrapper.text()).toBe('')
  })
})
