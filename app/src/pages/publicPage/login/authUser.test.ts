import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const navigateTo = vi.fn(async (_url: string) => true)
const toast = vi.fn()
const pickDate = vi.fn(async (_options: { minDate?: Date; maxDate?: Date }) => new Date(1995, 5, 1) as Date | null)
const pickOne = vi.fn(async (_options: unknown[], _title?: string) => 0)
const addJobCertified = vi.fn()
const choose = vi.fn(async () => 'http://127.0.0.1:8080/uploads/p.jpg' as string | null)

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: { navigateTo: (url: string) => navigateTo(url) },
}))
vi.mock('@/platform/ui', () => ({
  ui: {
    toast: (text: string) => toast(text),
    pickDate: (options: { minDate?: Date; maxDate?: Date }) => pickDate(options),
    pickOne: (options: unknown[], title?: string) => pickOne(options, title),
  },
}))
vi.mock('@/api/api', () => ({
  getJobYearList: async () => ({ code: 200, msg: '', data: [{ id: 4, name: '5-10年' }] }),
  addJobCertified: (data: unknown) => addJobCertified(data),
}))
vi.mock('@/composables/usePictureUpload', () => ({ usePictureUpload: () => ({ choose }) }))

const { default: AuthUser } = await import('./authUser.vue')

const field = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('.van-field').find((cell) => cell.find('.van-field__label').text() === label)!
const row = (wrapper: VueWrapper, label: string) => wrapper.get(`[data-row="${label}"]`)
const tap = async (wrapper: VueWrapper, text: string) => {
  await wrapper.findAll('button').find((button) => button.text() === text)!.trigger('click')
  await flushPromises()
}

async function filledStepOne(): Promise<VueWrapper> {
  const before = new Date()
  const { wrapper } = await mountPage(AuthUser)
  await row(wrapper, '头像').trigger('click')
  await flushPromises()
  await field(wrapper, '姓名').find('input').setValue('李四')
  await row(wrapper, '出生年月').trigger('click')
  await flushPromises()
  const bounds = pickDate.mock.calls[0][0]
  expect(bounds.minDate).toEqual(new Date(1960, 0, 1))
  expect(bounds.maxDate!.getTime()).toBeGreaterThanOrEqual(before.getTime() - 1000)
  expect(bounds.maxDate!.getTime()).toBeLessThanOrEqual(Date.now())
  await row(wrapper, '性别').trigger('click')
  await flushPromises()
  await field(wrapper, '地址').find('input').setValue('上海')
  await row(wrapper, '工作年限').trigger('click')
  await flushPromises()
  expect(pickOne).toHaveBeenLastCalledWith([{ text: '5-10年', value: 4 }], '工作年限')
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('userType', '2')
})

describe('seeker verification screen', () => {
  it('sends no certificate when the first entry has no name, sets role 1 and opens the confirmation', async () => {
    addJobCertified.mockResolvedValue({ code: 200, msg: '提交成功', data: null })
    const wrapper = await filledStepOne()
    await tap(wrapper, '添加证书')
    const names = wrapper.findAll('.van-field').filter((cell) => cell.find('.van-field__label').text() === '技能证书名称')
    await names[1].find('input').setValue('电工证')
    await tap(wrapper, '下一步')
    expect(toast).not.toHaveBeenCalled()
    await tap(wrapper, '提交')
    expect(toast).toHaveBeenCalledWith('请上传身份证照片')
    for (const caption of ['上传身份证正面', '上传身份证反面']) {
      await wrapper.get(`button[aria-label="${caption}"]`).trigger('click')
      await flushPromises()
    }
    await tap(wrapper, '提交')
    expect(addJobCertified).toHaveBeenCalledWith(expect.objectContaining({
      nick_name: '李四',
      birthday: '1995-06-01',
      gender: '男',
      job_year_id: 4,
      certificate: [],
    }))
    expect(localStorage.getItem('userType')).toBe('1')
    expect(navigateTo).toHaveBeenCalledWith('/pages/publicPage/success?formPage=authUser&title=%E6%8F%90%E4%BA%A4%E6%88%90%E5%8A%9F')
  })

  it('keeps every input and says why when the service refuses, and sends once for a double tap', async () => {
    let answer: (reply: unknown) => void = () => undefined
    addJobCertified.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = await filledStepOne()
    await field(wrapper, '技能证书名称').find('input').setValue('叉车证')
    await tap(wrapper, '下一步')
    for (const caption of ['上传身份证正面', '上传身份证反面']) {
      await wrapper.get(`button[aria-label="${caption}"]`).trigger('click')
      await flushPromises()
    }
    await tap(wrapper, '提交')
    await tap(wrapper, '提交')
    expect(addJobCertified).toHaveBeenCalledTimes(1)
    expect(addJobCertified.mock.calls[0][0]).toMatchObject({ certificate: [{ name: '叉车证', certificate_img: '', holding_time: '' }] })
    answer({ code: 400, msg: '出生日期不正确', data: null })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('出生日期不正确')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(localStorage.getItem('userType')).toBe('2')
    await tap(wrapper, '上一步')
    expect((field(wrapper, '姓名').find('input').element as HTMLInputElement).value).toBe('李四')
  })
})
