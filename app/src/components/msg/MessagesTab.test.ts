/*
 * Mounts the seeker and the employer messages pages over faked chat, API, navigation and toast
 * modules, and checks what they show, emit, log and open. The fakes live in hoisted objects shared
 * by the tests, which set their replies and read their calls. A test sets the conversation reply
 * first, then mounts a page, whose load starts at once, and flushes promises before looking at the
 * rows. Later service events are played by calling the handlers registered in `updates` and
 * `connected`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ConversationEntry, ConversationsContent } from '@/platform/im'

/**
 * vi.mock calls are moved above the rest of the module, so the objects their factories use are
 * made with vi.hoisted to exist by then. The two sets hold the handlers currently subscribed.
 */
const im = vi.hoisted(() => {
  const updates = new Set<(content: unknown) => void>()
  const connected = new Set<() => void>()
  return {
    updates,
    connected,
    imChat: {
      latestConversations: vi.fn(),
      markPrivateMessageAsRead: vi.fn(),
      onConversationsUpdated: vi.fn((handler: (content: unknown) => void) => {
        updates.add(handler)
        // The returned remover is what `stop` in useConversations calls; the size check after
        // unmounting rests on it.
        return () => updates.delete(handler)
      }),
      onConnected: vi.fn((handler: () => void) => {
        connected.add(handler)
        return () => connected.delete(handler)
      }),
    },
  }
})
const api = vi.hoisted(() => ({ getUserInfo: vi.fn() }))
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn().mockResolvedValue(undefined) }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))

vi.mock('@/platform/im', () => ({ imChat: im.imChat }))
vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', () => ({ navigation }))
vi.mock('@/platform/ui', () => ({ ui }))

const { default: SeekerTab } = await import('@/pages/userPage/msg/index.vue')
const { default: EmployerTab } = await import('@/pages/companyPage/msg/index.vue')

/**
 * Without `text` the last message becomes an image. Only undefined counts, so an empty string
 * would still make a text message.
 */
const entry = (over: Partial<ConversationEntry> & { sender: string; receiver: string; text?: string }): ConversationEntry => ({
  type: 'private',
  data: over.data ?? { avatar: 'https://img.example/logo.png', nickname: '某某公司' },
  unread: over.unread ?? 0,
  lastMessage: {
    messageId: '1',
    type: over.text === undefined ? 'image' : 'text',
    senderId: over.sender,
    receiverId: over.receiver,
    timestamp: Date.now(),
    payload: over.text === undefined ? { url: 'https://svc/uploads/p.png' } : { text: over.text },
  },
})
const listed = (content: ConversationsContent) => ({ code: 200, content })

// Unmounting removes a page's handlers from the shared sets, so they do not answer events played
// by a later test.
enableAutoUnmount(afterEach)

let log: ReturnType<typeof vi.spyOn>
const rows = (wrapper: VueWrapper) => wrapper.findAll('.messages__row')

beforeEach(() => {
  // The reset drops replies set with mockResolvedValue, including the one given to `navigateTo` at
  // its creation, so the defaults are set again below.
  vi.resetAllMocks()
  navigation.navigateTo.mockResolvedValue(undefined)
  // The seeker's id is read once, when the page sets up, so the account must be stored before
  // mounting. The number 7 becomes the string "7".
  localStorage.setItem('userInfo', JSON.stringify({ userId: 7, enterprise: { id: 100001 } }))
  // `open` calls `.then` on this result directly, so the fake must return a promise or the tap
  // would throw before navigating.
  im.imChat.markPrivateMessageAsRead.mockResolvedValue({ code: 200, content: null })
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('the messages tab', () => {
  it('lists the conversations with the unread dot, the grey disc and "[图片]", and tells the shell about unread ones', async () => {
    im.imChat.latestConversations.mockResolvedValue(
      listed({
        unreadTotal: 2,
        conversations: [
          entry({ sender: '100001', receiver: '7', text: '明天来面试', unread: 2 }),
          entry({ sender: '7', receiver: '100002', data: { avatar: '', nickname: '另一家公司' } }),
        ],
      }),
    )
    const wrapper = mount(SeekerTab)
    await flushPromises()
    expect(rows(wrapper).map((row) => row.find('.messages__name').text())).toEqual(['某某公司', '另一家公司'])
    expect(rows(wrapper)[0].find('.messages__last').text()).toBe('明天来面试')
    expect(rows(wrapper)[1].find('.messages__last').text()).toBe('[图片]')
    expect(rows(wrapper)[0].find('.van-badge--dot').exists()).toBe(true)
    expect(rows(wrapper)[1].find('.van-badge--dot').exists()).toBe(false)
    expect(rows(wrapper)[1].find('.messages__avatar--none').exists()).toBe(true)
    expect(wrapper.emitted('chengeRedMsg')).toEqual([[true]])
  })

  it('follows the update events: a total of 0 clears the marker, 3 sets it', async () => {
    im.imChat.latestConversations.mockResolvedValue(listed({ unreadTotal: 0, conversations: [] }))
    const wrapper = mount(SeekerTab)
    await flushPromises()
    expect(wrapper.text()).toContain('暂无消息')
    // An update carries the whole content, so the list is replaced without another request.
    for (const handler of im.updates) handler({ unreadTotal: 3, conversations: [entry({ sender: '100001', receiver: '7', text: '在吗', unread: 3 })] })
    await flushPromises()
    for (const handler of im.updates) handler({ unreadTotal: 0, conversations: [entry({ sender: '100001', receiver: '7', text: '在吗' })] })
    await flushPromises()
    // Each intake emits once: the first load with 0 gives false, the update with 3 gives true, the
    // update with 0 gives false.
    expect(wrapper.emitted('chengeRedMsg')).toEqual([[false], [true], [false]])
    expect(rows(wrapper)).toHaveLength(1)
    wrapper.unmount()
    expect(im.updates.size).toBe(0)
  })

  it('reloads when the shell raises showMsg and answers with changeMsgShow', async () => {
    im.imChat.latestConversations.mockResolvedValue(listed({ unreadTotal: 0, conversations: [] }))
    const wrapper = mount(EmployerTab, { props: { showMsg: false } })
    await flushPromises()
    await wrapper.setProps({ showMsg: true })
    await flushPromises()
    // One call comes from mounting and one from `showMsg` turning true.
    expect(im.imChat.latestConversations).toHaveBeenCalledTimes(2)
    expect(wrapper.emitted('changeMsgShow')).toEqual([[false]])
  })

  it('keeps the list on a refusal ("连接失败") and on a call that got no answer (logged)', async () => {
    im.imChat.latestConversations.mockResolvedValueOnce(listed({ unreadTotal: 1, conversations: [entry({ sender: '100001', receiver: '7', text: '在吗', unread: 1 })] }))
    const wrapper = mount(SeekerTab, { props: { showMsg: false } })
    await flushPromises()
    // A resolved reply with a code other than 200 takes the toast branch; the rejection below
    // takes the catch branch, which logs.
    im.imChat.latestConversations.mockResolvedValueOnce({ code: 500, content: '服务器繁忙' })
    await wrapper.setProps({ showMsg: true })
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('连接失败')
    im.imChat.latestConversations.mockRejectedValueOnce({ code: 503, content: '未连接聊天服务' })
    for (const handler of im.connected) handler()
    await flushPromises()
    expect(log.mock.calls.map((call: unknown[]) => call.join(' '))).toContain('Failed to get the latest conversations, code:503 content:未连接聊天服务')
    expect(rows(wrapper)).toHaveLength(1)
    // Neither failure reaches `take`, so the marker was emitted once, by the first load.
    expect(wrapper.emitted('chengeRedMsg')).toEqual([[true]])
  })
})

describe('opening a conversation', () => {
  it('as the seeker: the peer by the stored user id, marked as read, and the chat of type "user"', async () => {
    im.imChat.latestConversations.mockResolvedValue(
      listed({ unreadTotal: 1, conversations: [entry({ sender: '100001', receiver: '7', text: '在吗', unread: 1 })] }),
    )
    const wrapper = mount(SeekerTab)
    await flushPromises()
    await rows(wrapper)[0].trigger('click')
    await flushPromises()
    expect(api.getUserInfo).not.toHaveBeenCalled()
    // The message went from 100001 to 7 and the seeker is 7, so the peer is the sender.
    expect(im.imChat.markPrivateMessageAsRead).toHaveBeenCalledWith('100001')
    expect(navigation.navigateTo).toHaveBeenCalledWith(
      '/pages/publicPage/chat?type=user&userId=100001&userName=%E6%9F%90%E6%9F%90%E5%85%AC%E5%8F%B8&img=https%3A%2F%2Fimg.example%2Flogo.png',
    )
    expect(log.mock.calls.map((call: unknown[]) => call.join(' '))).toContain('Marked as read successfully.')
  })

  it('as the employer: asks for the company at each tap; the receiver is the peer of a message it sent', async () => {
    api.getUserInfo.mockResolvedValue({ code: 200, msg: '', data: { userId: 9, enterprise: { id: 100001 } } })
    im.imChat.latestConversations.mockResolvedValue(
      listed({ unreadTotal: 0, conversations: [entry({ sender: '100001', receiver: '7', text: '明天见', data: { avatar: '', nickname: '张三' } })] }),
    )
    const wrapper = mount(EmployerTab)
    await flushPromises()
    await rows(wrapper)[0].trigger('click')
    await flushPromises()
    expect(api.getUserInfo).toHaveBeenCalledOnce()
    // The company 100001 sent this message, so the peer is its receiver, 7. The empty avatar still
    // leaves an `img=` parameter in the address.
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/publicPage/chat?type=company&userId=7&userName=%E5%BC%A0%E4%B8%89&img=')

    // Overrides the next reply only. With no own id `open` returns before navigating, so the count
    // below stays at the one call of the first tap.
    api.getUserInfo.mockResolvedValueOnce({ code: 500, msg: '服务器繁忙', data: null })
    await rows(wrapper)[0].trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('服务器繁忙')
    expect(navigation.navigateTo).toHaveBeenCalledOnce()
  })

  it('opens the chat even when marking as read fails (logged only)', async () => {
    im.imChat.markPrivateMessageAsRead.mockRejectedValue({ code: 504, content: '连接已断开' })
    im.imChat.latestConversations.mockResolvedValue(listed({ unreadTotal: 1, conversations: [entry({ sender: '100001', receiver: '7', text: '在吗', unread: 1 })] }))
    const wrapper = mount(SeekerTab)
    await flushPromises()
    await rows(wrapper)[0].trigger('click')
    await flushPromises()
    // Navigation does not wait for the marking, and the rejection has its own handler in `open`.
    expect(navigation.navigateTo).toHaveBeenCalledOnce()
    expect(log.mock.calls.map((call: unknown[]) => call.join(' '))).toContain('Failed to mark as read, code:504 content:连接已断开')
  })

  it('opens the notices from the header', async () => {
    im.imChat.latestConversations.mockResolvedValue(listed({ unreadTotal: 0, conversations: [] }))
    const wrapper = mount(SeekerTab)
    // The click comes before the list reply has been handled, so the notices open without waiting
    // for it.
    await wrapper.get('[aria-label="公告"]').trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/publicPage/noticeMsg')
  })
})
