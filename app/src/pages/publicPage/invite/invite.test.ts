import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import '@/components/content/domTesting'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({ getUserInvite: vi.fn() }))
const toast = vi.hoisted(() => vi.fn())
const navigateTo = vi.hoisted(() => vi.fn())
vi.mock('@/api/api', () => api)
vi.mock('@/platform/ui', () => ({ ui: { toast } }))
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: { navigateTo },
}))

const { default: Invite } = await import('./invite.vue')

beforeEach(() => {
  vi.clearAllMocks()
  navigateTo.mockResolvedValue(true)
})

describe('invitation summary', () => {
  it('shows the count and the rules, sanitised', async () => {
    api.getUserInvite.mockResolvedValue({
      code: 200,
      msg: '',
      data: { invite_num: 3, info: '<p>每邀请一人得积分</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' },
    })
    const { wrapper } = await mountPage(Invite, { query: { type: '1' } })
    expect(wrapper.text()).toContain('我的邀请：3')
    const rules = wrapper.get('.rich-text').html()
    expect(rules).toContain('<p>每邀请一人得积分</p>')
    expect(rules).not.toContain('onerror')
    expect(rules).not.toContain('<script')
  })

  it.each([
    ['a failure reply', () => api.getUserInvite.mockResolvedValue({ code: 500, msg: '服务繁忙', data: null }), '服务繁忙'],
    ['a transport failure', () => api.getUserInvite.mockRejectedValue(new TypeError('Failed to fetch')), undefined],
  ])('stays with empty values after %s', async (_case, arrange, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    arrange()
    const { wrapper } = await mountPage(Invite, { query: { type: '2' } })
    expect(wrapper.get('[data-testid="invite-num"]').text()).toBe('')
    expect(wrapper.find('.rich-text').exists()).toBe(false)
    if (message) expect(toast).toHaveBeenCalledWith(message)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('reads the count again when the screen shows again', async () => {
    api.getUserInvite.mockResolvedValueOnce({ code: 200, msg: '', data: { invite_num: 0, info: '' } })
    api.getUserInvite.mockResolvedValueOnce({ code: 200, msg: '', data: { invite_num: 1, info: '' } })
    const { wrapper, page } = await mountPage(Invite, { query: { type: '1' } })
    expect(wrapper.get('[data-testid="invite-num"]').text()).toBe('0')
    page.setShown(false)
    page.setShown(true)
    await flushPromises()
    expect(wrapper.get('[data-testid="invite-num"]').text()).toBe('1')
  })

  it.each(['1', '2'])('"分享" opens the poster of the same type %s', async (type) => {
    api.getUserInvite.mockResolvedValue({ code: 200, msg: '', data: { invite_num: 0, info: '' } })
    const { wrapper } = await mountPage(Invite, { query: { type } })
    await wrapper.get('button').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(`/pages/publicPage/invite/shareCode?type=${type}`)
  })
})
