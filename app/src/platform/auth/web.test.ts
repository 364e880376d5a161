/*
 * Runs createWebAuth against a fake service and a fake account picker, then mounts the sheet
 * component by itself. Both fakes sit in module variables that beforeEach replaces, so a test
 * adjusts them first and then calls bridge(), which hands over whatever they hold at that moment.
 * The sign-in tests follow the path from account list to choice to authorisation, and read the
 * request mock's recorded calls to see what was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SandboxSheet from './SandboxSheet.vue'
import type { SandboxAccount, SandboxChoice } from './sandbox'
import { AuthError } from './types'
import { createWebAuth } from './web'

type Fetch = (url: string, init?: RequestInit) => Promise<Response>

const listed: SandboxAccount[] = [{ openId: 'o-1', nickName: '老王', avatarUrl: 'http://svc.test/assets/a.png' }]
const granted = { openId: 'o-1', nickName: '老王', avatarUrl: 'http://svc.test/assets/a.png', authCode: 'code-1' }
/**
 * A Response body can be read only once, so the default request mock builds a new reply for each
 * call.
 */
const json = (body: unknown) => new Response(JSON.stringify(body))

let request: ReturnType<typeof vi.fn<Fetch>>
let choose: ReturnType<typeof vi.fn<(provider: string, accounts: readonly SandboxAccount[]) => Promise<SandboxChoice | null>>>

function bridge() {
  return createWebAuth({ baseUrl: () => 'http://svc.test', request, choose })
}

/**
 * Finds the first authorise call by the end of its URL and parses its JSON body; undefined when
 * login never got that far.
 */
function authorizeBody(): unknown {
  const call = request.mock.calls.find(([url]) => url.endsWith('/sandbox/oauth/authorize'))
  return call ? JSON.parse(String(call[1]?.body)) : undefined
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  request = vi.fn<Fetch>(async (url) =>
    url.includes('/sandbox/oauth/accounts') ? json({ code: 200, msg: '', data: listed }) : json({ code: 200, msg: '', data: granted }),
  )
  // An empty list gives null, which login treats as a dismissed sheet.
  choose = vi.fn(async (_provider, accounts) => accounts[0] ?? null)
})

describe('browser sign-in through the sandbox provider', () => {
  it('lists the provider accounts, authorises the chosen one and keeps its profile', async () => {
    const auth = bridge()
    await expect(auth.login('qq')).resolves.toEqual({ openId: 'o-1', authCode: 'code-1' })
    expect(request.mock.calls[0][0]).toBe('http://svc.test/sandbox/oauth/accounts?provider=qq')
    expect(choose).toHaveBeenCalledWith('qq', listed)
    expect(authorizeBody()).toEqual({ provider: 'qq', openId: 'o-1', nickName: '老王', avatarUrl: listed[0].avatarUrl })
    await expect(auth.getUserInfo('qq')).resolves.toEqual(granted)
    // Profiles are kept per provider, so the QQ sign-in leaves WeChat without one.
    await expect(auth.getUserInfo('weixin')).rejects.toBeInstanceOf(AuthError)
  })

  it('asks for a new account by nickname alone', async () => {
    choose.mockResolvedValue({ nickName: '新人' })
    await bridge().login('weixin')
    // The body has been through JSON, so this match means openId was not sent at all, not even as
    // an empty text.
    expect(authorizeBody()).toEqual({ provider: 'weixin', nickName: '新人' })
  })

  it.each([
    ['the sheet is dismissed', () => choose.mockResolvedValue(null), 'cancelled', '授权已取消'],
    ['the account list is refused', () => request.mockResolvedValueOnce(json({ code: 500, msg: '服务繁忙' })), 'failed', '授权失败：服务繁忙'],
    ['the service is unreachable', () => request.mockRejectedValue(new TypeError('Failed to fetch')), 'failed', '授权失败：无法连接授权服务'],
    [
      'the authorisation is refused',
      () => request.mockImplementation(async (url) => (url.includes('accounts') ? json({ code: 200, data: [] }) : json({ code: 404, msg: '沙箱账号不存在' }))),
      'failed',
      '授权失败：沙箱账号不存在',
    ],
  ])('rejects when %s', async (_case, arrange, reason, message) => {
    // Must come before arrange(), so that the dismissed case can replace this choice with null;
    // the refused authorisation needs it, because its account list is empty.
    choose.mockImplementation(async () => ({ nickName: 'x' }))
    arrange()
    const auth = bridge()
    // Turns the rejection into a value, so that class, reason and message are checked on one error
    // from a single login.
    const failure = await auth.login('weixin').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(AuthError)
    expect(failure).toMatchObject({ reason, message })
    await expect(auth.getUserInfo('weixin')).rejects.toBeInstanceOf(AuthError)
  })
})

describe('sandbox sheet', () => {
  it('answers with a listed account or with a typed nickname, and offers cancel', async () => {
    const wrapper = mount(SandboxSheet, { props: { title: '微信授权（沙箱）', accounts: listed } })
    expect(wrapper.text()).toContain('微信授权（沙箱）')
    await wrapper.get('.sandbox-sheet__account').trigger('click')
    expect(wrapper.emitted('choose')?.[0]).toEqual([listed[0]])

    const useNew = wrapper.get('.sandbox-sheet__use')
    // The attribute is present with an empty value when set, so the check is for presence, not
    // truth.
    expect(useNew.attributes('disabled')).toBeDefined()
    await wrapper.get('input').setValue('  阿强 ')
    await useNew.trigger('click')
    expect(wrapper.emitted('choose')?.[1]).toEqual([{ nickName: '阿强' }])

    await wrapper.get('.sandbox-sheet__cancel').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })
})
