import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { appGlobals } from '@/app/globals'
import { mountPage } from '@/platform/navigation/testing'
import { parseUrl } from '@/platform/navigation/url'

const { navigation, signIn } = vi.hoisted(() => ({
  navigation: {
    navigateTo: vi.fn(async () => true),
    navigateBack: vi.fn(),
    reLaunch: vi.fn(async () => true),
    // The launch screen below: the close control goes back to it.
    stack: [
      { key: 1, path: 'pages/publicPage/index', query: {} },
      { key: 2, path: 'pages/test/index', query: {} },
    ],
  },
  signIn: { signInWithPassword: vi.fn(async () => {}), signInWithProvider: vi.fn(async () => {}) },
}))
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/session/signIn', () => signIn)

const { default: SignIn } = await import('./index.vue')

beforeEach(() => {
  vi.clearAllMocks()
  appGlobals.platform = 'ios'
})

async function mountSignIn() {
  const { wrapper } = await mountPage(SignIn, { path: 'pages/publicPage/login/index' })
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)
  return { wrapper, button }
}

describe('sign-in screen', () => {
  it('draws "登录" grey until both fields hold text, and runs the sign-in in every state', async () => {
    const { wrapper, button } = await mountSignIn()
    const submit = button('登录')!
    expect(submit.classes()).toContain('account-submit--idle')
    await submit.trigger('click')
    expect(signIn.signInWithPassword).toHaveBeenLastCalledWith({ phone: '', password: '' }, false)

    await wrapper.get('input[placeholder="请输入手机号码"]').setValue('13800000001')
    expect(submit.classes()).toContain('account-submit--idle')
    await wrapper.get('input[placeholder="请输入登录密码"]').setValue('secret')
    expect(submit.classes()).not.toContain('account-submit--idle')
    await wrapper.get('[role="checkbox"]').trigger('click')
    await submit.trigger('click')
    expect(signIn.signInWithPassword).toHaveBeenLastCalledWith({ phone: '13800000001', password: 'secret' }, true)
  })

  it.each([
    ['《用户协议》', 'user', '用户协议'],
    ['《隐私协议》', 'privacy', '隐私协议'],
  ])('%s opens the content page without ticking the box', async (link, type, title) => {
    const { wrapper, button } = await mountSignIn()
    await button(link)!.trigger('click')
    const [url] = navigation.navigateTo.mock.calls[0] as unknown as [string]
    expect(parseUrl(url)).toEqual({ path: 'pages/publicPage/Vhtml', query: { type, title } })
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })

  it('offers the other ways only on android, QQ first, following the platform as it changes', async () => {
    const { wrapper } = await mountSignIn()
    expect(wrapper.text()).not.toContain('其他方式登录')
    expect(wrapper.find('[aria-label="微信登录"]').exists()).toBe(false)

    appGlobals.platform = 'android'
    await nextTick()
    expect(wrapper.text()).toContain('其他方式登录')
    const icons = wrapper.findAll('.other-ways__icon').map((icon) => icon.attributes('aria-label'))
    expect(icons).toEqual(['QQ登录', '微信登录'])
    await wrapper.get('[aria-label="QQ登录"]').trigger('click')
    await wrapper.get('[aria-label="微信登录"]').trigger('click')
    expect(signIn.signInWithProvider.mock.calls).toEqual([
      ['qq', false],
      ['weixin', false],
    ])
  })

  it('ignores every sign-in tap, whichever way, while one sign-in runs, and takes the next once it ended', async () => {
    appGlobals.platform = 'android'
    let finish: () => void = () => {}
    signIn.signInWithPassword.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)))
    const { wrapper, button } = await mountSignIn()
    await button('登录')!.trigger('click')
    await button('登录')!.trigger('click')
    await wrapper.get('[aria-label="微信登录"]').trigger('click')
    expect(signIn.signInWithPassword).toHaveBeenCalledTimes(1)
    expect(signIn.signInWithProvider).not.toHaveBeenCalled()

    finish()
    await flushPromises()
    await button('登录')!.trigger('click')
    expect(signIn.signInWithPassword).toHaveBeenCalledTimes(2)
  })

  it('has no close control when it is the only screen', async () => {
    const below = navigation.stack.splice(0, 1)
    try {
      const { wrapper } = await mountSignIn()
      expect(wrapper.find('[aria-label="关闭"]').exists()).toBe(false)
    } finally {
      navigation.stack.unshift(...below)
    }
  })

  it('opens registration and retrieval, and closes by going back one screen', async () => {
    const { wrapper, button } = await mountSignIn()
    await button('注册')!.trigger('click')
    await button('忘记密码')!.trigger('click')
    await wrapper.get('[aria-label="关闭"]').trigger('click')
    await flushPromises()
    expect(navigation.navigateTo.mock.calls).toEqual([['/pages/publicPage/login/register'], ['/pages/publicPage/login/seekPw']])
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
  })
})
