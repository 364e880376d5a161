// @vitest-environment-options {"settings":{"enableIframePageLoading":true}}
// The sheet's frame needs a window of its own, as a browser gives it.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PaySheet from './PaySheet.vue'
import type { PaymentRequest } from './types'
import { createWebPay, sandboxSheetAddress, sheetOutcome, type SheetRequest } from './web'

/**
 * The values hold "&", "=", a space and "+", which would split or change the query if they were
 * joined in without escaping.
 */
const wxpay: PaymentRequest = {
  provider: 'wxpay',
  orderInfo: { appid: 'wx1', noncestr: 'n&1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'prepay 9', timestamp: '1700000000', sign: 'S+1' },
}
/**
 * Already encoded once, with its own "&" separators, as a signed order text is.
 */
const alipayText = 'app_id=2021&biz_content=%7B%22a%22%3A1%7D&sign=a%2Bb%3D%3D'

describe('the browser payment bridge', () => {
  it('opens the service\'s sandbox sheet with WeChat Pay\'s fields, prepayid included, every value escaped', async () => {
    // Stands in for the popup: it answers success at once and records the request it was given.
    const showSheet = vi.fn(async (_sheet: SheetRequest) => ({ status: 'success' as const }))
    const bridge = createWebPay({ baseUrl: () => 'http://svc.test:8080', showSheet })
    await expect(bridge.requestPayment(wxpay)).resolves.toEqual({ status: 'success' })
    const [{ provider, address, origin }] = showSheet.mock.calls[0]
    expect([provider, origin]).toEqual(['wxpay', 'http://svc.test:8080'])
    const url = new URL(address)
    expect(url.origin + url.pathname).toBe('http://svc.test:8080/sandbox/pay/sheet')
    // Compares the whole set of parameters after decoding, so a missing, extra or altered field
    // fails the test.
    expect(Object.fromEntries(url.searchParams)).toEqual({ provider: 'wxpay', ...wxpay.orderInfo })
  })

  it('hands Alipay\'s order text to the sheet unchanged', () => {
    const url = new URL(sandboxSheetAddress('http://svc.test', { provider: 'alipay', orderInfo: alipayText }))
    // Reading the parameter removes just the escaping added for the sheet's address. The inner
    // "%7B" and "%2B" must still be there, since decoding them would change the signed text.
    expect(url.searchParams.get('order')).toBe(alipayText)
  })

  it('fails without a usable service address instead of opening a sheet', async () => {
    const showSheet = vi.fn()
    // The bridge logs the address it can't parse; the mock keeps that expected error out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const bridge = createWebPay({ baseUrl: () => 'not an address', showSheet })
    // The promise must resolve with a failed outcome, not reject, as callers of the bridge rely
    // on.
    await expect(bridge.requestPayment(wxpay)).resolves.toMatchObject({ status: 'failed' })
    expect(showSheet).not.toHaveBeenCalled()
  })

  // A cancel without a message gets the default text, while a failure keeps the text it came with.
  // An unknown status, another type or a bare string gives null, which means the message is not an
  // outcome.
  it.each([
    [{ type: 'tavrin-sandbox-pay', status: 'success' }, { status: 'success' }],
    [{ type: 'tavrin-sandbox-pay', status: 'failed', message: '订单已关闭' }, { status: 'failed', message: '订单已关闭' }],
    [{ type: 'tavrin-sandbox-pay', status: 'cancelled' }, { status: 'cancelled', message: '已取消支付' }],
    [{ type: 'tavrin-sandbox-pay', status: 'paid' }, null],
    [{ type: 'other', status: 'success' }, null],
    ['success', null],
  ])('reads the sheet\'s message %o as %o', (data, outcome) => {
    expect(sheetOutcome(data)).toEqual(outcome)
  })
})

describe('the sandbox sheet inside the app', () => {
  // Builds the event by hand because a real postMessage wouldn't let the test choose origin and
  // source.
  const post = (data: unknown, origin: string, source: MessageEventSource | null) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }))

  it('ends the payment only on the word of its own frame from the service\'s origin', async () => {
    // Attached to the document because an iframe has a contentWindow only while it is in one.
    const wrapper = mount(PaySheet, { props: { title: '沙箱支付 · 微信', address: 'about:blank', origin: 'http://svc.test' }, attachTo: document.body })
    const frame = wrapper.get('iframe').element as HTMLIFrameElement
    const success = { type: 'tavrin-sandbox-pay', status: 'success' }
    // Each of these two messages has one thing wrong: first the origin, with the right frame as
    // source, then the source, with the right origin. Together they show that both checks are
    // needed.
    post(success, 'http://evil.test', frame.contentWindow)
    post(success, 'http://svc.test', window)
    // dispatchEvent runs its listeners before it returns, so nothing has to be awaited here.
    expect(wrapper.emitted('outcome')).toBeUndefined()
    post(success, 'http://svc.test', frame.contentWindow)
    // Exactly one outcome after three messages, so the two earlier ones were dropped and not
    // merely delayed.
    expect(wrapper.emitted('outcome')).toEqual([[{ status: 'success' }]])
    wrapper.unmount()
  })

  it('cancels the payment from its close control', async () => {
    const wrapper = mount(PaySheet, { props: { title: '沙箱支付 · 支付宝', address: 'about:blank', origin: 'http://svc.test' } })
    // Finds the control by its accessible name, so renaming that label breaks this test.
    await wrapper.get('button[aria-label="关闭支付"]').trigger('click')
    expect(wrapper.emitted('outcome')).toEqual([[{ status: 'cancelled', message: '已取消支付' }]])
  })
})
