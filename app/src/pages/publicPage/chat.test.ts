/*
 * Mounts the chat screen and drives it through the DOM, covering the sending of a text and the
 * dialog that reports the peer. Messages end in a fake of the im module, whereas a report runs
 * through the real request code down to a stubbed fetch, so its URL and JSON body can be checked.
 * The dialog opens on the page's titleButtonTap event and is looked up in document.body. The
 * signed-in user has to be in localStorage before the screen is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { NETWORK_FAILURE_TOAST } from '@/api/http'
import { setConfig } from '@/platform/config'
import { mountPage } from '@/platform/navigation/testing'

/**
 * The implementations passed to vi.fn here survive clearAllMocks, so beforeEach only has to give
 * answers to history and markPrivateMessageAsRead. Both subscriptions return a function that does
 * nothing.
 */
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

// The dialog is searched for in the whole document body, where one left by an earlier test could
// be found first, so each wrapper is unmounted after its test.
enableAutoUnmount(afterEach)

const query = { type: 'company', userId: '7', userName: '张三', img: '' }

beforeEach(() => {
  vi.clearAllMocks()
  // The user id 9 and the enterprise id 100001 differ so that a test can tell which of them counts
  // as the own side. With type 'company' in the query it is the enterprise.
  localStorage.setItem('userInfo', JSON.stringify({ userId: 9, enterprise: { id: 100001, name: '某某公司', logo: '' } }))
  im.imChat.history.mockResolvedValue({ code: 200, content: [] })
  im.imChat.markPrivateMessageAsRead.mockResolvedValue({ code: 200, content: null })
})
afterEach(() => localStorage.clear())

describe('the chat screen', () => {
  it('opens empty without history, and the first sent message is the first shown, on the own side; the input is cleared', async () => {
    // Holding the answer back keeps the first message on its way while the second tap happens.
    let answer: (value: unknown) => void = () => {}
    im.imChat.sendMessage.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountPage(Chat, { query })
    expect(wrapper.findAll('.chat-view__item')).toHaveLength(0)
    await wrapper.get('textarea').setValue('明天上午来面试')
    await wrapper.get('.chat-view__send').trigger('click')
    // A second tap while the first is on its way sends nothing.
    await wrapper.get('.chat-view__send').trigger('click')
    expect(im.imChat.sendMessage).toHaveBeenCalledOnce()
    // senderId is the string '100001' while the stored enterprise id is a number; the message must
    // still be recognised as the user's own.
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
    // The failure is a resolved answer with code 404, not a rejection, so the screen has to look
    // at the code. The user sees the general '发送失败', not the text in content.
    im.imChat.sendMessage.mockResolvedValue({ code: 404, content: '对方不存在或已注销' })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { wrapper } = await mountPage(Chat, { query })
    await wrapper.get('textarea').setValue('在吗')
    await wrapper.get('.chat-view__send').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('发送失败')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('在吗')
  })

  describe('the report', () => {
    type FetchArgs = [url: string, init: RequestInit]
    let fetchMock: ReturnType<typeof vi.fn<(...args: FetchArgs) => Promise<Response>>>
    // The HTTP status is 200 even for a refusal; only the code in the body tells them apart. A
    // Response body can be read once, so each request needs a new one.
    const answer = (code: number, msg: string) => new Response(JSON.stringify({ code, msg, data: null }))
    // Parsing the body back into an object keeps the comparison independent of the order of its
    // keys.
    const sentBodies = () => fetchMock.mock.calls.map(([url, init]) => ({ url, body: JSON.parse(String(init.body)) }))

    beforeEach(() => {
      setConfig({ BASE_URL: 'https://svc.test', RSA_PUBLIC_KEY: '', IM_HOST: 'wss://im.test', IM_APPKEY: '', TENCENT_MAP_KEY: '', BAIDU_MAP_AK: '', UPDATE_PUBLIC_KEY: '' })
      fetchMock = vi.fn<(...args: FetchArgs) => Promise<Response>>()
      vi.stubGlobal('fetch', fetchMock)
    })
    afterEach(() => vi.unstubAllGlobals())

    // The lookup is repeated on each call, and the cast hides a possible null, so use this only
    // after openReport.
    const dialog = () => document.body.querySelector('.chat-report') as HTMLElement
    const reasons = () => [...dialog().querySelectorAll<HTMLElement>('[role="radio"]')]
    const checked = () => reasons().map((reason) => reason.getAttribute('aria-checked'))
    const submit = async () => {
      dialog().querySelector<HTMLElement>('.chat-report__submit')?.click()
      await flushPromises()
    }
    async function openReport() {
      const mounted = await mountPage(Chat, { query })
      mounted.page.emit('titleButtonTap')
      await flushPromises()
      return mounted
    }

    it('opens from the title bar with no reason chosen; "提交" then says a reason is needed and sends nothing', async () => {
      await openReport()
      expect(dialog().textContent).toContain('请选择举报的原因')
      // The order matters to the tests below, which choose by index: 2 is '谩骂攻击' and 3 is '涉嫌诈骗'.
      expect(reasons().map((reason) => reason.textContent?.trim())).toEqual(['政治敏感', '色情低俗', '谩骂攻击', '涉嫌诈骗', '涉毒涉赌', '引人不适'])
      expect(checked().every((value) => value === 'false')).toBe(true)
      await submit()
      expect(ui.toast).toHaveBeenCalledWith('请选择举报的原因')
      expect(ui.successToast).not.toHaveBeenCalled()
      expect(fetchMock).not.toHaveBeenCalled()
      expect(dialog().style.display).not.toBe('none')
    })

    it('sends the peer and the chosen reason once however often "提交" is tapped, confirms, closes, and starts afresh', async () => {
      let reply: (response: Response) => void = () => {}
      fetchMock.mockReturnValue(new Promise((resolve) => (reply = resolve)))
      const { page } = await openReport()
      reasons()[3].click()
      await flushPromises()
      await submit()
      await submit()
      // One entry after two submits: the second came while fetch was still pending. The peer is
      // the userId from the query, still a string.
      expect(sentBodies()).toEqual([{ url: 'https://svc.test/api/im/report', body: { peer: '7', reason: '涉嫌诈骗' } }])
      reply(answer(200, '举报成功'))
      await flushPromises()
      expect(ui.successToast).toHaveBeenCalledWith('提交成功')
      // Closing hides the dialog with display: none and leaves it in the document, so it can still
      // be queried.
      expect(dialog().style.display).toBe('none')

      page.emit('titleButtonTap')
      await flushPromises()
      // After a successful report the choice is dropped, unlike after a failed one, as the next
      // test shows.
      expect(checked().every((value) => value === 'false')).toBe(true)
    })

    it('shows the service’s refusal, and keeps the dialog and its choice when the service cannot be reached', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const { page } = await openReport()
      reasons()[2].click()
      await flushPromises()

      fetchMock.mockResolvedValueOnce(answer(400, '您已因该原因举报过对方'))
      await submit()
      expect(ui.toast).toHaveBeenLastCalledWith('您已因该原因举报过对方')

      // fetch rejects with a TypeError when the network fails. There is no msg to show then, so
      // the shared network text is expected.
      fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
      await submit()
      expect(ui.toast).toHaveBeenLastCalledWith(NETWORK_FAILURE_TOAST)
      expect(ui.successToast).not.toHaveBeenCalled()
      expect(dialog().style.display).not.toBe('none')
      expect(checked()[2]).toBe('true')

      // Closed and opened again, the choice is still there, and the report goes out once the service answers.
      dialog().querySelector<HTMLElement>('.chat-report__close')?.click()
      await flushPromises()
      expect(dialog().style.display).toBe('none')
      page.emit('titleButtonTap')
      await flushPromises()
      expect(checked()[2]).toBe('true')
      fetchMock.mockResolvedValueOnce(answer(200, '举报成功'))
      await submit()
      // Three requests with the same body: the refused one, the one that got no answer and the
      // accepted one. The reason was clicked only once, so the choice outlived both failures and
      // the closing.
      expect(sentBodies().map((sent) => sent.body)).toEqual([0, 1, 2].map(() => ({ peer: '7', reason: '谩骂攻击' })))
      expect(ui.successToast).toHaveBeenCalledWith('提交成功')
    })
  })
})
