import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({
  editUserInfo: vi.fn(),
  getCertifiedInfo: vi.fn(),
  getJobYearList: vi.fn(),
  getUserInfo: vi.fn(),
}))
const navigation = vi.hoisted(() => ({ screens: [], navigateTo: vi.fn(), navigateBack: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), successToast: vi.fn(), pickOne: vi.fn(), pickDate: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))

const { default: UserInfo } = await import('./userInfo.vue')

const YEARS = [
  { id: 1, name: '1年以下' },
  { id: 2, name: '1-3年' },
  { id: 3, name: '3-5年' },
]
const stored = {
  userId: 7,
  nickName: '张三',
  avatarPath: 'http://127.0.0.1/assets/a.svg',
  birthday: '1996-05-18',
  gender: '男',
  address: '上海',
  jobYearId: 3,
  jobCertifiedStatus: 1,
}

const field = (wrapper: VueWrapper, label: string) => {
  const found = wrapper.findAll('.van-cell').find((f) => f.find('.van-cell__title, .van-field__label').text() === label)
  if (!found) throw new Error(`no row ${label}`)
  return found
}
/** What a row that opens a picker shows. */
const valueOf = (wrapper: VueWrapper, label: string) => wrapper.get(`[data-row="${label}"]`).get('.van-cell__value').text()

async function showAgain(page: { setShown(shown: boolean): void }): Promise<void> {
  page.setShown(false)
  page.setShown(true)
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('userInfo', JSON.stringify(stored))
  api.getCertifiedInfo.mockResolvedValue({ code: 200, msg: '', data: { status: 1, front_id_card_img: 'f.png' } })
  api.getJobYearList.mockResolvedValue({ code: 200, msg: '', data: YEARS })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the profile screen', () => {
  it('starts from the stored record, with the birth date shown and the years name found', async () => {
    const { wrapper } = await mountPage(UserInfo)
    expect((field(wrapper, '姓名').find('input').element as HTMLInputElement).value).toBe('张三')
    expect(valueOf(wrapper, '出生年月')).toBe('1996年05月18日')
    expect(valueOf(wrapper, '性别')).toBe('男')
    expect(valueOf(wrapper, '工作年限')).toBe('3-5年')
    expect(wrapper.find('img').attributes('src')).toBe(stored.avatarPath)
    expect(api.getCertifiedInfo.mock.invocationCallOrder[0]).toBeLessThan(api.getJobYearList.mock.invocationCallOrder[0])
  })

  it('keeps a single column of years however often the screen comes back, preset to the stored one', async () => {
    ui.pickOne.mockResolvedValue(-1)
    const { wrapper, page } = await mountPage(UserInfo)
    await showAgain(page)
    await showAgain(page)
    expect(api.getJobYearList).toHaveBeenCalledTimes(3)
    await field(wrapper, '工作年限').trigger('click')
    await flushPromises()
    expect(ui.pickOne).toHaveBeenCalledWith(YEARS.map((y) => ({ text: y.name, value: y.id })), '工作年限', 2)
    // Cancelling changes nothing.
    expect(valueOf(wrapper, '工作年限')).toBe('3-5年')
  })

  it.each([
    ['男', 0],
    ['女', 1],
    ['', 1],
  ])('opens the gender picker for a stored "%s" on row %s', async (gender, row) => {
    localStorage.setItem('userInfo', JSON.stringify({ ...stored, gender }))
    ui.pickOne.mockResolvedValue(1)
    const { wrapper } = await mountPage(UserInfo)
    await field(wrapper, '性别').trigger('click')
    await flushPromises()
    expect(ui.pickOne).toHaveBeenCalledWith([{ text: '男', value: '男' }, { text: '女', value: '女' }], '性别', row)
    expect(valueOf(wrapper, '性别')).toBe('女')
  })

  it('opens the birth date picker on the stored day, from 1960 to today', async () => {
    ui.pickDate.mockResolvedValue(new Date(1990, 6, 15))
    const { wrapper } = await mountPage(UserInfo)
    await field(wrapper, '出生年月').trigger('click')
    await flushPromises()
    const options = ui.pickDate.mock.calls[0][0]
    expect(options.title).toBe('选择年月日')
    expect(options.value).toEqual(new Date(1996, 4, 18))
    expect(options.minDate).toEqual(new Date(1960, 0, 1))
    expect(options.maxDate.getTime()).toBeLessThanOrEqual(Date.now())
    expect(valueOf(wrapper, '出生年月')).toBe('1990年07月15日')
  })

  it.each<[string, unknown, string, boolean]>([
    ['under review with the front on record', { status: 0, front_id_card_img: 'f.png' }, '认证中', false],
    ['passed with the front on record', { status: 1, front_id_card_img: 'f.png' }, '认证成功', false],
    ['failed', { status: 2, front_id_card_img: 'f.png' }, '认证失败', true],
    ['without a record', [], '未认证', true],
  ])('real-name row %s: "%s", opens: %s', async (_case, data, text, opens) => {
    api.getCertifiedInfo.mockResolvedValue({ code: 200, msg: '', data })
    const { wrapper } = await mountPage(UserInfo)
    const row = field(wrapper, '实名认证')
    expect(row.find('.van-cell__value').text()).toBe(text)
    expect(row.find('.van-cell__right-icon').exists()).toBe(opens)
    await row.trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledTimes(opens ? 1 : 0)
    if (opens) expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/userPage/my/userInfo/realName')
  })

  it('sends the six fields unchanged, stores the fresh record and goes back after the toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    api.editUserInfo.mockResolvedValue({ code: 200, msg: '提交成功', data: null })
    api.getUserInfo.mockResolvedValue({ code: 200, msg: '', data: { ...stored, gradeName: '青铜' } })
    const { wrapper } = await mountPage(UserInfo)
    await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    await flushPromises()
    expect(api.editUserInfo).toHaveBeenCalledWith({
      avatarPath: stored.avatarPath,
      nickName: '张三',
      birthday: '1996-05-18',
      gender: '男',
      address: '上海',
      jobYearId: 3,
    })
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toMatchObject({ gradeName: '青铜' })
    expect(ui.successToast).toHaveBeenCalledWith('提交成功')
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it('says why the service refused and keeps the form and the stored record', async () => {
    api.editUserInfo.mockResolvedValue({ code: 400, msg: '请输入姓名', data: null })
    const { wrapper } = await mountPage(UserInfo)
    await field(wrapper, '姓名').find('input').setValue('')
    await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('请输入姓名')
    expect(api.getUserInfo).not.toHaveBeenCalled()
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(stored)
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })
})
