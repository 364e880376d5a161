import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const navigateTo = vi.hoisted(() => vi.fn())
const toast = vi.hoisted(() => vi.fn())
const session = vi.hoisted(() => ({ signOut: vi.fn(), cancelAccount: vi.fn() }))

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: { navigateTo },
}))
vi.mock('@/platform/ui', () => ({ ui: { toast } }))
vi.mock('@/session/signOut', () => session)

const { default: SetUp } = await import('./setUp.vue')

async function tapRow(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], title: string): Promise<void> {
  const row = wrapper.findAll('.van-cell').find((cell) => cell.text().startsWith(title))
  if (!row) throw new Error(`no row ${title}`)
  await row.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})

describe('settings screen', () => {
  it('lists the rows in order with the version text and the sign-out button', async () => {
    const { wrapper } = await mountPage(SetUp)
    const rows = wrapper.findAll('.van-cell').map((cell) => cell.text())
    expect(rows).toEqual(['修改密码', '隐私协议', '版本1.0.0', '清除缓存', '注销账号'])
    expect(wrapper.findAll('.van-cell__right-icon')).toHaveLength(5)
    expect(wrapper.get('button').text()).toBe('退出登录')
  })

  it.each([
    ['修改密码', '/pages/publicPage/changePw'],
    ['隐私协议', '/pages/publicPage/Vhtml?type=privacy&title=%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE'],
  ])('"%s" opens %s', async (title, url) => {
    const { wrapper } = await mountPage(SetUp)
    await tapRow(wrapper, title)
    expect(navigateTo).toHaveBeenCalledWith(url)
  })

  it('"版本" does nothing when tapped', async () => {
    const { wrapper } = await mountPage(SetUp)
    await tapRow(wrapper, '版本')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('"清除缓存" says it cleared and keeps every stored key', async () => {
    const stored = { tokenInfo: '"t"', userInfo: '{}', userType: '2', new: '1', searchData_user: '["保洁"]' }
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    const { wrapper } = await mountPage(SetUp)
    await tapRow(wrapper, '清除缓存')
    expect(toast).toHaveBeenCalledWith('清除成功')
    expect(Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]))).toEqual(stored)
  })

  it('"注销账号" runs the cancellation and "退出登录" the sign-out', async () => {
    session.cancelAccount.mockResolvedValue(false)
    session.signOut.mockResolvedValue(false)
    const { wrapper } = await mountPage(SetUp)
    await tapRow(wrapper, '注销账号')
    expect(session.cancelAccount).toHaveBeenCalledTimes(1)
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(session.signOut).toHaveBeenCalledTimes(1)
  })

  it('ignores further taps while one sign-out is still asking or waiting', async () => {
    let finish: (value: boolean) => void = () => {}
    session.signOut.mockReturnValue(new Promise<boolean>((resolve) => (finish = resolve)))
    const { wrapper } = await mountPage(SetUp)
    await wrapper.get('button').trigger('click')
    await wrapper.get('button').trigger('click')
    await tapRow(wrapper, '注销账号')
    expect(session.signOut).toHaveBeenCalledTimes(1)
    expect(session.cancelAccount).not.toHaveBeenCalled()
    finish(false)
    await flushPromises()
    session.signOut.mockResolvedValue(false)
    await wrapper.get('button').trigger('click')
    expect(session.signOut).toHaveBeenCalledTimes(2)
  })
})
