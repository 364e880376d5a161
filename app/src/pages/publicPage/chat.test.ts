import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const im = vi.hoisted(() => ({
  imChat: {
    history: vi.fn(),
    markPrivateMessageAsRead: vi.fn(),
    onPrivateMessageReceived: vi.fn(() => () => {}),
    onConnected: vi.fn(() => () => {}),
    createTextMessage: vi.fn((options: object) => ({ type: 'text', ...options })),
    sendMessage: vi.fn(),
  },
  HISTORY_LIMIT: 10,
}))
const ui = vi.hoisted(() => ({ toast: vi.fn(), successToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/im', () => im)
vi.mock('@/platform/ui', () => ({ ui }))

const { default: Chat } = await import('./chat.vue')

enableAutoUnmount(afterEach)

const query = { type: 'company', userId: '7', userName: '张三', img: '' }

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.setItem('userInfo', JSON.stringify({ userId: 9, enterprise: { id: 100001, name: '某某公司', logo: '' } }))
  im.imChat.history.mockResolvedValue({ code: 200, content: [] })
  im.imChat.markPrivateMessageAsRead.mockResolvedValue({ code: 200, content: null })
})
afterEach(() => localStorage.clear())

describe('the chat screen', () => {
  it('opens empty without history, and the first sent message is the first shown, on the own side; the input is cleared', async () => {
    let answer: (value: unknown) => void = () => {}
    im.imChat.sendMessage.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountPage(Chat, { query })
    expect(wrapper.findAll('.chat-view__item')).toHaveLength(0)
    await wrapper.get('textarea').setValue('明天上午来面试')
    await wrapper.get('.chat-view__send').trigger('click')
    // A second tap while the first is on its way sends nothing.
    await wrapper.get('.chat-view__send').trigger('click')
    expect(im.imChat.sendMessage).toHaveBeenCalledOnce()
    answer({
      code: 200,
      content: { messageId: '5', type: 'text', senderId: '100001', receiverId: '7', timestamp: 1_760_000_000_000, payload: { text: '明天上午来面试' } },
    })
    await flushPromises()
    const items = wrapper.findAll('.chat-view__message')
    expect(items).toHaveLength(1)
    expect(items[0].attributes('data-own')).toBe('true')
    expect(items[0].text()).toBe('明天上午来面试')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('keeps the typed text when sending fails', async () => {
    im.imChat.sendMessage.mockResolvedValue({ code: 404, content: '对方不存在或已注销' })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { wrapper } = await mountPage(Chat, { query })
    await wrapper.get('textarea').setValue('在吗')
    await wrapper.get('.chat-view__send').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('发送失败')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('在吗')
  })

  it('opens the report from the title bar; "提交" confirms with or without a reason, the close icon says nothing', async () => {
    const { wrapper, page } = await mountPage(Chat, { query })
    page.emit('titleButtonTap')
    await flushPromises()
    const dialog = () => document.body.querySelector('.chat-report') as HTMLElement
    expect(dialog().textContent).toContain('请选择举报的原因')
    const reasons = [...dialog().querySelectorAll('[role="radio"]')]
    expect(reasons.map((reason) => reason.textContent?.trim())).toEqual(['政治敏感', '色情低俗', '谩骂攻击', '涉嫌诈骗', '涉毒涉赌', '引人不适'])
    expect(reasons.every((reason) => reason.getAttribute('aria-checked') === 'false')).toBe(true)
    ;(dialog().querySelector('.chat-report__submit') as HTMLElement).click()
    await flushPromises()
    expect(ui.successToast).toHaveBeenCalledWith('提交成功')
    expect(dialog().style.display).toBe('none')

    page.emit('titleButtonTap')
    await flushPromises()
    ;(dialog().querySelectorAll('[role="radio"]')[3] as HTMLElement).click()
    await flushPromises()
    expect(dialog().querySelectorAll('[role="radio"]')[3].getAttribute('aria-checked')).toBe('true')
    ;(dialog().querySelector('.chat-report__close') as HTMLElement).click()
    await flushPromises()
    expect(ui.successToast).toHaveBeenCalledOnce()
    expect(wrapper.exists()).toBe(true)
  })
})
