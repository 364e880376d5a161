import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({ addSkillsCertificate: vi.fn(), delSkillsCertificate: vi.fn(), getSkillsCertificateList: vi.fn() }))
const navigation = vi.hoisted(() => ({ screens: [], navigateTo: vi.fn(), navigateBack: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), successToast: vi.fn(), confirm: vi.fn(), pickDate: vi.fn() }))
const upload = vi.hoisted(() => ({ choose: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/composables/usePictureUpload', () => ({ usePictureUpload: () => upload }))

const { default: MyCertificate } = await import('./myCertificate.vue')
const { default: AddMyCertificate } = await import('./addMyCertificate.vue')

const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  vi.clearAllMocks()
  api.getSkillsCertificateList.mockResolvedValue({ code: 200, msg: '', data: [{ id: 4, name: '电工证', holding_time: '2021-01-01', certificate_img: 'c.png' }] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('my certificates', () => {
  it('lists name and date, deletes after asking and reloads to the placeholder', async () => {
    ui.confirm.mockResolvedValue(true)
    api.delSkillsCertificate.mockResolvedValue({ code: 200, msg: '删除成功', data: null })
    const { wrapper } = await mountPage(MyCertificate)
    expect(wrapper.text()).toContain('电工证')
    expect(wrapper.text()).toContain('有效期：2021-01-01')
    api.getSkillsCertificateList.mockResolvedValue({ code: 200, msg: '', data: [] })
    await button(wrapper, '删除').trigger('click')
    await flushPromises()
    expect(ui.confirm).toHaveBeenCalledWith('确认删除该证书？')
    expect(api.delSkillsCertificate).toHaveBeenCalledWith({ id: 4 })
    expect(wrapper.text()).toContain('暂无证书')
    await button(wrapper, '添加证书').trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/userPage/my/userInfo/addMyCertificate')
  })
})

describe('adding a certificate', () => {
  it('uploads the picture, lets "x" take it away and sends the three fields as they are', async () => {
    upload.choose.mockResolvedValue('http://127.0.0.1/uploads/a.png')
    ui.pickDate.mockResolvedValue(new Date(2020, 5, 1))
    api.addSkillsCertificate.mockResolvedValue({ code: 400, msg: '请上传技能证书', data: null })
    const { wrapper } = await mountPage(AddMyCertificate)
    await wrapper.get('input').setValue('叉车证')
    await wrapper.get('[data-row="证书获取时间"]').trigger('click')
    await flushPromises()
    expect(ui.pickDate.mock.calls[0][0]).toMatchObject({ title: '证书获取时间', minDate: new Date(1960, 0, 1) })
    await wrapper.get('[aria-label="上传技能证书"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('img').attributes('src')).toBe('http://127.0.0.1/uploads/a.png')
    await wrapper.get('[aria-label="删除技能证书"]').trigger('click')
    expect(wrapper.find('img').exists()).toBe(false)

    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(api.addSkillsCertificate).toHaveBeenCalledWith({ name: '叉车证', holding_time: '2020-06-01', certificate_img: '' })
    expect(ui.toast).toHaveBeenCalledWith('请上传技能证书')
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })

  it('goes back after "提交成功"; a cancelled pick changes nothing', async () => {
    upload.choose.mockResolvedValue(null)
    api.addSkillsCertificate.mockResolvedValue({ code: 200, msg: '提交成功', data: null })
    const { wrapper } = await mountPage(AddMyCertificate)
    await wrapper.get('[aria-label="上传技能证书"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('img').exists()).toBe(false)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(ui.successToast).toHaveBeenCalledWith('提交成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })
})
