/*
 * Mounts the feedback page against fakes for the service, toasts, navigation and picture chooser,
 * then works it through the rendered markup as a user would. Each test follows one path: mount,
 * add pictures, fill the fields, submit, then check the toast, the payload sent and whether the
 * page went back. The fakes are shared by the tests, so their default replies are set again before
 * each one. A test that needs another reply has to set it before the step that uses it.
 */
import { navigation, ui, choose, afterToastPause } from '@/testing/formPageFakes'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory must find this object
 * already created.
 */
const api = vi.hoisted(() => ({ getFeedbackType: vi.fn(), addFeedback: vi.fn() }))

vi.mock('@/api/api', () => api)

const { default: Feedback } = await import('./feedback.vue')

/**
 * Order matters: the first entry is the one expected to be chosen on opening, and the tests below
 * pick others by index.
 */
const TYPES = ['功能异常', '页面显示', '支付问题', '账号问题', '产品建议']

const chips = (wrapper: VueWrapper) => wrapper.findAll('[role="radio"]')
/**
 * Returns a list rather than one text, so a comparison fails both when no chip is chosen and when
 * two are.
 */
const chosen = (wrapper: VueWrapper) => wrapper.findAll('[role="radio"][aria-checked="true"]').map((chip) => chip.text())
const pictures = (wrapper: VueWrapper) => wrapper.findAll('img').map((img) => img.attributes('src'))
const addBox = (wrapper: VueWrapper) => wrapper.find('button[aria-label="上传图片"]')
/**
 * Gives undefined, despite the cast, when nothing was sent.
 */
const sent = () => api.addFeedback.mock.calls.at(-1)?.[0] as Record<string, string>

async function addPicture(wrapper: VueWrapper, path: string | null): Promise<void> {
  // The reply is queued before the tap that asks for it; null plays an upload that was refused.
  // The tap throws once the box is gone, so this cannot be used to add a fourth picture.
  choose.mockResolvedValueOnce(path)
  await addBox(wrapper).trigger('click')
  await flushPromises()
}
async function fill(wrapper: VueWrapper, fields: { content?: string; contact?: string }): Promise<void> {
  // An absent field is left untouched, while a string of spaces is really typed in, which the
  // refusal cases rely on.
  if (fields.content !== undefined) await wrapper.get('textarea').setValue(fields.content)
  if (fields.contact !== undefined) await wrapper.get('input[placeholder="QQ/手机号"]').setValue(fields.contact)
}
async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // Clearing drops recorded calls but keeps lasting replies, so the defaults below also undo what
  // an earlier test set, such as a 400 from addFeedback.
  vi.clearAllMocks()
  // A pause that never ends keeps the page from going back after a successful send, unless a test
  // supplies its own pause.
  afterToastPause.mockReturnValue(new Promise(() => {}))
  api.getFeedbackType.mockResolvedValue({ code: 200, msg: '', data: TYPES })
  api.addFeedback.mockResolvedValue({ code: 200, msg: '提交成功', data: null })
})

describe('feedback', () => {
  it('shows the types as chips with the first chosen, and a tap chooses another', async () => {
    const { wrapper } = await mountPage(Feedback)
    expect(chips(wrapper).map((chip) => chip.text())).toEqual(TYPES)
    expect(chosen(wrapper)).toEqual(['功能异常'])
    await chips(wrapper)[3].trigger('click')
    expect(chosen(wrapper)).toEqual(['账号问题'])
  })

  // Together the rows fix the order of the checks: contact, then description, then pictures. With
  // nothing filled in all three are missing, yet the contact is the one named.
  it.each([
    { what: 'nothing filled in', fields: {}, pictures: 0, toast: '请输入联系方式' },
    { what: 'only a description and a picture', fields: { content: '闪退了' }, pictures: 1, toast: '请输入联系方式' },
    { what: 'a contact of spaces', fields: { content: '闪退了', contact: '   ' }, pictures: 1, toast: '请输入联系方式' },
    { what: 'a contact only', fields: { contact: 'QQ 10001' }, pictures: 1, toast: '请输入问题描述' },
    { what: 'only a contact and a description', fields: { content: '闪退了', contact: '13912345678' }, pictures: 0, toast: '请上传至少一张照片' },
  ])('with $what is refused with "$toast" and sends nothing', async ({ fields, pictures: count, toast }) => {
    const { wrapper } = await mountPage(Feedback)
    await fill(wrapper, fields)
    for (let n = 0; n < count; n++) await addPicture(wrapper, `/uploads/p${n}.png`)
    await submit(wrapper)
    expect(ui.toast).toHaveBeenCalledWith(toast)
    // Exactly one toast shows that checking stops at the first missing item.
    expect(ui.toast).toHaveBeenCalledTimes(1)
    expect(api.addFeedback).not.toHaveBeenCalled()
  })

  it('takes up to three pictures: the "+" box goes at three and comes back when one is removed; the second becomes img1', async () => {
    const { wrapper } = await mountPage(Feedback)
    for (const n of [1, 2, 3]) await addPicture(wrapper, `/uploads/p${n}.png`)
    expect(pictures(wrapper)).toEqual(['/uploads/p1.png', '/uploads/p2.png', '/uploads/p3.png'])
    expect(wrapper.text()).toContain('上传图片（3/3）')
    expect(addBox(wrapper).exists()).toBe(false)

    // The number in the label counts from 1, so this removes p1 and leaves p2 and p3.
    await wrapper.get('button[aria-label="删除图片1"]').trigger('click')
    expect(wrapper.text()).toContain('上传图片（2/3）')
    expect(addBox(wrapper).exists()).toBe(true)
    await fill(wrapper, { content: '列表加载不出来', contact: 'QQ 10001' })
    await chips(wrapper)[1].trigger('click')
    await submit(wrapper)
    // The remaining pictures close the gap: p2 moves into img1 and p3 into img2. The free slot is
    // sent as an empty string, not left out.
    expect(sent()).toEqual({ type: '页面显示', content: '列表加载不出来', img1: '/uploads/p2.png', img2: '/uploads/p3.png', img3: '', contact: 'QQ 10001' })
  })

  it('a refused upload adds no picture', async () => {
    const { wrapper } = await mountPage(Feedback)
    await addPicture(wrapper, null)
    expect(pictures(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('上传图片（0/3）')
  })

  it('sent, says "提交成功" and goes back after the pause; a second tap meanwhile sends nothing', async () => {
    const { wrapper } = await mountPage(Feedback)
    await addPicture(wrapper, '/uploads/p1.png')
    await fill(wrapper, { content: '闪退了', contact: '13912345678' })
    // The Promise constructor runs its callback at once, so endPause already holds the real
    // resolver before the first submit.
    let endPause: (onTop: boolean) => void = () => {}
    afterToastPause.mockReturnValueOnce(new Promise<boolean>((resolve) => (endPause = resolve)))
    await submit(wrapper)
    // By now the first request has been answered and only the pause is pending, so the page has to
    // stay locked through the pause and not just during the request.
    await submit(wrapper)
    expect(api.addFeedback).toHaveBeenCalledTimes(1)
    expect(sent()).toMatchObject({ img1: '/uploads/p1.png', img2: '', img3: '' })
    expect(ui.successToast).toHaveBeenCalledWith('提交成功')
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    endPause(true)
    await flushPromises()
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it('refused by the service, says why and keeps the form', async () => {
    // A refusal arrives as a resolved reply with another code, not as a rejected promise.
    api.addFeedback.mockResolvedValue({ code: 400, msg: '反馈图片图片地址无效，请重新上传', data: null })
    const { wrapper } = await mountPage(Feedback)
    await addPicture(wrapper, '/uploads/p1.png')
    await fill(wrapper, { content: '闪退了', contact: '13912345678' })
    await submit(wrapper)
    expect(ui.toast).toHaveBeenCalledWith('反馈图片图片地址无效，请重新上传')
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    expect(pictures(wrapper)).toEqual(['/uploads/p1.png'])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('闪退了')
  })

  it('without a types reply shows no chips and sends an empty type', async () => {
    // Set before mounting, so that the page gets this reply when it loads its types.
    api.getFeedbackType.mockResolvedValue({ code: 200, msg: '', data: null })
    const { wrapper } = await mountPage(Feedback)
    expect(chips(wrapper)).toHaveLength(0)
    await addPicture(wrapper, '/uploads/p1.png')
    await fill(wrapper, { content: '闪退了', contact: '13912345678' })
    await submit(wrapper)
    // Missing types do not block sending; the other checks still apply, hence the filled form
    // above.
    expect(sent()).toMatchObject({ type: '' })
  })

  it('shows the length of the description against 200', async () => {
    const { wrapper } = await mountPage(Feedback)
    await fill(wrapper, { content: '短' })
    expect(wrapper.text()).toContain('1/200')
  })
})
