/*
 * Checks the form on which an employer edits the company's record, from loading it to sending it
 * back. Each test mounts the screen on a faked account answer, changes fields or pictures, presses
 * "发布" and inspects the payload of the last save request. The mocks get their default answers
 * again before each test, so a test states only what differs. By default the pause after a
 * successful save never ends, which keeps the screen in place until a test ends that pause itself.
 */
import { navigation, ui, choose, afterToastPause } from '@/testing/formPageFakes'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { isLocationFormHost, writePlace } from '@/components/mi-map'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({ getUserInfo: vi.fn(), addHiringCertified: vi.fn() }))

vi.mock('@/api/api', () => api)

const { default: CompanyInfo } = await import('./companyInfo.vue')

/**
 * The record as the service returns it, which differs from what the form sends: name goes out as
 * enterprise_name, the numeric coordinates go out as strings, and id and certified_status are not
 * sent.
 */
const STORED = {
  id: 3,
  auth_type: 2,
  name: '星火商贸',
  logo: '/uploads/logo.png',
  license: '/uploads/license.png',
  liaison: '周先生',
  liaison_information: '13912345678',
  address: '上海市普陀区真北路88号',
  longitude: 121.39,
  latitude: 31.25,
  front_id_card_img: '/uploads/front.png',
  reverse_side_id_card_img: '/uploads/back.png',
  company_profile: '仓储搬运',
  certified_status: 1,
}
/**
 * Wraps a company in the service's answer envelope. The argument replaces the whole company, so a
 * caller that changes a few fields spreads STORED first.
 */
const account = (enterprise: object = STORED) => ({ code: 200, msg: '', data: { userId: 7, enterprise } })

/**
 * Finds an input by the exact text of its label. The company profile is a textarea, so the tests
 * reach it directly instead.
 */
const field = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input')
/**
 * Reads the latest request, which matters where a test publishes twice. If nothing was sent the
 * result is undefined despite the cast, and the matchers then fail.
 */
const sent = () => api.addHiringCertified.mock.calls.at(-1)?.[0] as Record<string, unknown>

/**
 * Flushing after the click lets validation, the request and the handling of its answer finish, so
 * callers can assert at once. It does not wait out the pause after a save, which stays pending
 * until a test resolves it.
 */
async function publish(wrapper: VueWrapper): Promise<void> {
  await wrapper.findAll('button').find((b) => b.text() === '发布')!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  // A promise that never settles, so a successful save does not navigate back unless a test
  // supplies its own pause.
  afterToastPause.mockReturnValue(new Promise(() => {}))
  localStorage.clear()
  api.getUserInfo.mockResolvedValue(account())
  api.addHiringCertified.mockResolvedValue({ code: 200, msg: '提交成功', data: null })
})

describe('company information', () => {
  it('fills the form from the service, with the licence and "已选择" for the stored place', async () => {
    const { wrapper } = await mountPage(CompanyInfo)
    expect((field(wrapper, '企业名称').element as HTMLInputElement).value).toBe('星火商贸')
    expect(wrapper.get('img[alt="营业执照"]').attributes('src')).toBe('/uploads/license.png')
    expect(wrapper.get('[data-row="位置"]').text()).toContain('已选择')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('仓储搬运')
  })

  it('unchanged, sends the stored record back, place, licence and identity pictures included, with the profile', async () => {
    const { wrapper } = await mountPage(CompanyInfo)
    await publish(wrapper)
    // Compares the whole payload, so an additional field with a value fails the test just as a
    // missing one does.
    expect(sent()).toEqual({
      auth_type: 2,
      logo: '/uploads/logo.png',
      enterprise_name: '星火商贸',
      liaison: '周先生',
      liaison_information: '13912345678',
      address: '上海市普陀区真北路88号',
      license: '/uploads/license.png',
      longitude: '121.39',
      latitude: '31.25',
      front_id_card_img: '/uploads/front.png',
      reverse_side_id_card_img: '/uploads/back.png',
      company_profile: '仓储搬运',
    })
  })

  // A null problem means the number must be sent as typed, which includes the twelve-digit one.
  // The number starting with 129 is refused for its format, while an empty one gets its own
  // message. In both refused cases no request may go out.
  it.each([
    { number: '13912345678', problem: null },
    { number: '139123456789', problem: null },
    { number: '12912345678', problem: '手机号格式错误' },
    { number: '', problem: '请输入手机号' },
  ])('contact number "$number" is refused with $problem', async ({ number, problem }) => {
    const { wrapper } = await mountPage(CompanyInfo)
    await field(wrapper, '联系方式').setValue(number)
    await publish(wrapper)
    if (problem) {
      expect(ui.toast).toHaveBeenCalledWith(problem)
      expect(api.addHiringCertified).not.toHaveBeenCalled()
    } else {
      expect(sent()).toMatchObject({ liaison_information: number })
    }
  })

  it('sends empty name, contact person and address as they are', async () => {
    const { wrapper } = await mountPage(CompanyInfo)
    for (const label of ['企业名称', '联系人', '详细地址']) await field(wrapper, label).setValue('')
    await publish(wrapper)
    // Only the contact number is checked before sending. Cleared values must arrive as empty
    // strings, without falling back to the stored ones as the licence does.
    expect(sent()).toMatchObject({ enterprise_name: '', liaison: '', address: '' })
  })

  it('removing the licence alone still sends the stored one; a new upload after it sends the new one', async () => {
    const { wrapper } = await mountPage(CompanyInfo)
    await wrapper.get('button[aria-label="删除营业执照"]').trigger('click')
    expect(wrapper.find('img[alt="营业执照"]').exists()).toBe(false)
    // Refused, so that the screen stays for the second try.
    api.addHiringCertified.mockResolvedValueOnce({ code: 400, msg: '请稍后再试', data: null })
    await publish(wrapper)
    // Removing the picture clears it from the screen only; the payload still falls back to the
    // stored licence until a new upload takes its place.
    expect(sent()).toMatchObject({ license: '/uploads/license.png' })

    choose.mockResolvedValueOnce('http://127.0.0.1:8080/uploads/new-license.png')
    await wrapper.get('button[aria-label="上传营业执照"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('img[alt="营业执照"]').attributes('src')).toBe('http://127.0.0.1:8080/uploads/new-license.png')
    await publish(wrapper)
    expect(sent()).toMatchObject({ license: 'http://127.0.0.1:8080/uploads/new-license.png' })
  })

  it('a failed logo upload keeps the former logo; a new place from the picker replaces the stored one', async () => {
    const { wrapper, page } = await mountPage(CompanyInfo)
    // A null from the picture chooser stands for an upload that failed, and the screen must not
    // write it over the present logo.
    choose.mockResolvedValueOnce(null)
    await wrapper.get('[data-row="LOGO"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('img[alt="LOGO"]').attributes('src')).toBe('/uploads/logo.png')

    await wrapper.get('[data-row="位置"]').trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/publicPage/initMap')
    // Narrows the exposed object to the type writePlace accepts, and fails with a clear message if
    // the screen no longer offers what the picker needs.
    if (!isLocationFormHost(page.exposed)) throw new Error('the screen takes no place')
    // Plays the part of the map picker, since the navigation fake opens no screen. The numbers
    // written here must come out as the strings '120.15' and '30.28'.
    writePlace(page.exposed, { longitude: 120.15, latitude: 30.28, address: '杭州', province: '浙江省', city: '杭州市', area: '西湖区' })
    await publish(wrapper)
    expect(sent()).toMatchObject({ logo: '/uploads/logo.png', longitude: '120.15', latitude: '30.28' })
  })

  it('a company without a stored place shows an empty place row and sends empty coordinates', async () => {
    api.getUserInfo.mockResolvedValue(account({ ...STORED, longitude: null, latitude: null, logo: '' }))
    const { wrapper } = await mountPage(CompanyInfo)
    expect(wrapper.get('[data-row="位置"]').text()).toContain('请选择')
    expect(wrapper.get('[data-row="LOGO"]').text()).toContain('请上传')
    await publish(wrapper)
    // Missing coordinates become empty strings; a bare string conversion of null would send the
    // text "null".
    expect(sent()).toMatchObject({ longitude: '', latitude: '' })
  })

  it('saved, stores the fresh record, says "提交成功" and goes back once the pause after it ends', async () => {
    const { wrapper } = await mountPage(CompanyInfo)
    const fresh = { userId: 7, enterprise: { ...STORED, company_profile: '新简介', certified_status: 3 } }
    // Replaced after mounting, so the new record can reach localStorage only through a second read
    // made after the save.
    api.getUserInfo.mockResolvedValue({ code: 200, msg: '', data: fresh })
    let endPause: (onTop: boolean) => void = () => {}
    // The Promise constructor runs its callback at once, so endPause is already the real resolver
    // when the save begins. The value applies to a single call and takes precedence over the
    // endless pause set before each test.
    afterToastPause.mockReturnValueOnce(new Promise<boolean>((resolve) => (endPause = resolve)))
    await wrapper.get('textarea').setValue('新简介')
    await publish(wrapper)
    expect(sent()).toMatchObject({ company_profile: '新简介' })
    expect(ui.successToast).toHaveBeenCalledWith('提交成功')
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(fresh)
    // The toast and the stored record are already in place while the pause is open, but going back
    // must wait until it ends.
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    endPause(true)
    await flushPromises()
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it("refused, shows the service's message and keeps the edits", async () => {
    // A refusal is an ordinary resolved answer with another code, not a rejected promise, so the
    // screen has to look at the code to tell it from success.
    api.addHiringCertified.mockResolvedValue({ code: 400, msg: '企业名称不能超过50个字', data: null })
    const { wrapper } = await mountPage(CompanyInfo)
    await field(wrapper, '企业名称').setValue('改过的名字')
    await publish(wrapper)
    expect(ui.toast).toHaveBeenCalledWith('企业名称不能超过50个字')
    expect((field(wrapper, '企业名称').element as HTMLInputElement).value).toBe('改过的名字')
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })
})
