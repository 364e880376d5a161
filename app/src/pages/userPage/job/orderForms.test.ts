import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({
  jobOrderUserRefuse: vi.fn(),
  userRepeal: vi.fn(),
  jobOrderAppeal: vi.fn(),
  commentEnterprise: vi.fn(),
  commentUser: vi.fn(),
}))
const navigation = vi.hoisted(() => ({ navigateBack: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }))
const upload = vi.hoisted(() => ({ choose: vi.fn() }))
const pause = vi.hoisted(() => ({ afterToastPause: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/composables/usePictureUpload', () => ({ usePictureUpload: () => upload }))
vi.mock('@/session/shell', () => pause)

const { default: Reject } = await import('./reject.vue')
const { default: Appeal } = await import('./appeal.vue')
const { default: Evaluate } = await import('../../companyPage/job/evaluateUser.vue')

const ok = { code: 200, msg: '', data: null }
const refused = { code: 500, msg: '该订单状态不可操作', data: null }

async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
  await flushPromises()
}
async function type(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.find('textarea').setValue(text)
}

let events: string[] = []
beforeEach(() => {
  vi.clearAllMocks()
  events = []
  ui.confirm.mockResolvedValue(true)
  ui.toast.mockImplementation((text: string) => events.push(`toast ${text}`))
  pause.afterToastPause.mockImplementation(async () => {
    events.push('pause')
    return true
  })
  navigation.navigateBack.mockImplementation((n: number) => events.push(`back ${n}`))
  for (const send of Object.values(api)) send.mockResolvedValue(ok)
})

describe('refusal and repeal', () => {
  const modes: { name: string; query: Record<string, string>; title: string; label: string; empty: string; ask: string; done: string; send: typeof api.userRepeal; other: typeof api.userRepeal }[] = [
    {
      name: 'refusal', query: { id: '41' }, title: '', label: '拒绝原因：', empty: '请输入拒绝原因',
      ask: '确定拒绝该职位？', done: '职位已拒绝', send: api.jobOrderUserRefuse, other: api.userRepeal,
    },
    {
      name: 'repeal', query: { id: '41', form: 'cx' }, title: '撤销', label: '撤销原因：', empty: '请输入撤销原因',
      ask: '确定撤销？', done: '申请已撤销', send: api.userRepeal, other: api.jobOrderUserRefuse,
    },
  ]

  it.each(modes)('$name: sends the reason after the confirmation, says so and goes back after the pause', async (mode) => {
    const { wrapper, page } = await mountPage(Reject, { query: mode.query })
    if (mode.title) expect(page.title.value).toBe(mode.title)
    expect(wrapper.text()).toContain(mode.label)
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请输入')
    await type(wrapper, '  ')
    await submit(wrapper)
    expect(ui.confirm).toHaveBeenCalledWith(mode.ask)
    // A reason of blanks is still a reason.
    expect(mode.send).toHaveBeenCalledWith({ job_order_id: '41', remarks: '  ' })
    expect(mode.other).not.toHaveBeenCalled()
    expect(events).toEqual([`toast ${mode.done}`, 'pause', 'back 1'])
  })

  it.each(modes)('$name: an empty reason is refused before any question', async (mode) => {
    const { wrapper } = await mountPage(Reject, { query: mode.query })
    await submit(wrapper)
    expect(ui.toast).toHaveBeenCalledWith(mode.empty)
    expect(ui.confirm).not.toHaveBeenCalled()
    expect(mode.send).not.toHaveBeenCalled()
  })

  it.each(modes)('$name: a cancelled question changes nothing; a refused request keeps the screen and its reason and says why', async (mode) => {
    const { wrapper } = await mountPage(Reject, { query: mode.query })
    await type(wrapper, '时间冲突')
    ui.confirm.mockResolvedValueOnce(false)
    await submit(wrapper)
    expect(mode.send).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
    mode.send.mockResolvedValueOnce(refused)
    await submit(wrapper)
    expect(mode.send).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith('该订单状态不可操作')
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('时间冲突')
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    let answer: (value: unknown) => void = () => {}
    api.jobOrderUserRefuse.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountPage(Reject, { query: { id: '41' } })
    await type(wrapper, '时间冲突')
    await submit(wrapper)
    await submit(wrapper)
    answer(ok)
    await flushPromises()
    expect(api.jobOrderUserRefuse).toHaveBeenCalledTimes(1)
  })
})

describe('appeal', () => {
  const tiles = (wrapper: VueWrapper) => wrapper.findAll('.picture-tile')
  const addTile = (wrapper: VueWrapper) => wrapper.find('.picture-tile__add')

  async function addPictures(wrapper: VueWrapper, paths: string[]): Promise<void> {
    for (const path of paths) {
      upload.choose.mockResolvedValueOnce(path)
      await addTile(wrapper).trigger('click')
      await flushPromises()
    }
  }

  it('counts the text and the pictures, and the "+" tile leaves at three and comes back when one is removed', async () => {
    const { wrapper } = await mountPage(Appeal, { query: { id: '41' } })
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请描述您遇到的问题不少于10个字')
    expect(wrapper.text()).toContain('输入申诉内容')
    expect(wrapper.text()).toContain('0/200')
    expect(wrapper.text()).toContain('上传图片（0/3）')
    await type(wrapper, '没有违约')
    expect(wrapper.text()).toContain('4/200')
    await addPictures(wrapper, ['/p/1.png', '/p/2.png', '/p/3.png'])
    expect(wrapper.text()).toContain('上传图片（3/3）')
    expect(addTile(wrapper).exists()).toBe(false)
    await tiles(wrapper)[1].find('.picture-tile__remove').trigger('click')
    expect(wrapper.findAll('.picture-tile__picture').map((img) => img.attributes('src'))).toEqual(['/p/1.png', '/p/3.png'])
    expect(addTile(wrapper).exists()).toBe(true)
    expect(wrapper.text()).toContain('上传图片（2/3）')
  })

  it('a failed upload adds nothing and keeps the others', async () => {
    const { wrapper } = await mountPage(Appeal, { query: { id: '41' } })
    await addPictures(wrapper, ['/p/1.png'])
    upload.choose.mockResolvedValueOnce(null)
    await addTile(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.picture-tile__picture')).toHaveLength(1)
  })

  it.each([
    ['one picture', ['/p/1.png'], { img1: '/p/1.png', img2: '', img3: '' }],
    ['three pictures', ['/p/1.png', '/p/2.png', '/p/3.png'], { img1: '/p/1.png', img2: '/p/2.png', img3: '/p/3.png' }],
  ])('sends a short text with %s in upload order, says so and goes back', async (_, paths, images) => {
    const { wrapper } = await mountPage(Appeal, { query: { id: '41' } })
    await type(wrapper, '五个字内容')
    await addPictures(wrapper, paths)
    await submit(wrapper)
    expect(api.jobOrderAppeal).toHaveBeenCalledWith({ job_order_id: '41', content: '五个字内容', ...images })
    expect(events).toEqual(['toast 提交申诉成功', 'pause', 'back 1'])
  })

  it.each([
    ['an empty text', '', ['/p/1.png'], '输入申诉内容'],
    ['no picture', '我按时上班了', [], '请上传至少一张照片'],
  ])('refuses %s', async (_, text, paths, message) => {
    const { wrapper } = await mountPage(Appeal, { query: { id: '41' } })
    await type(wrapper, text)
    await addPictures(wrapper, paths)
    await submit(wrapper)
    expect(ui.toast).toHaveBeenCalledWith(message)
    expect(api.jobOrderAppeal).not.toHaveBeenCalled()
  })

  it('a refused appeal shows the service\'s reason and keeps the screen with its text and pictures', async () => {
    api.jobOrderAppeal.mockResolvedValueOnce({ code: 400, msg: '申诉已提交，请等待处理', data: null })
    const { wrapper } = await mountPage(Appeal, { query: { id: '41' } })
    await type(wrapper, '我按时上班了')
    await addPictures(wrapper, ['/p/1.png'])
    await submit(wrapper)
    expect(ui.toast).toHaveBeenCalledWith('申诉已提交，请等待处理')
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('我按时上班了')
    expect(wrapper.findAll('.picture-tile__picture')).toHaveLength(1)
  })

  it('a refusal without a reason leaves the screen as it was', async () => {
    api.jobOrderAppeal.mockResolvedValueOnce({ code: 500, msg: '', data: null })
    const { wrapper } = await mountPage(Appeal, { query: { id: '41' } })
    await type(wrapper, '我按时上班了')
    await addPictures(wrapper, ['/p/1.png'])
    await submit(wrapper)
    expect(ui.toast).not.toHaveBeenCalled()
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })
})

describe('evaluation', () => {
  it.each([
    ['the seeker rates the employer', { id: '41', formPage: 'userPage' }, api.commentEnterprise, api.commentUser],
    ['the employer rates the worker', { id: '41' }, api.commentUser, api.commentEnterprise],
  ])('%s: stars and text go out, "评价已发送" and back', async (_, query, send, other) => {
    const { wrapper } = await mountPage(Evaluate, { query })
    expect(wrapper.text()).toContain('星级：')
    expect(wrapper.text()).toContain('评价内容：')
    await wrapper.findAll('.van-rate__item')[3].trigger('click')
    await type(wrapper, '准时结算')
    await submit(wrapper)
    expect(send).toHaveBeenCalledWith({ score_val: 4, job_order_id: '41', content: '准时结算' })
    expect(other).not.toHaveBeenCalled()
    expect(events).toEqual(['toast 评价已发送', 'pause', 'back 1'])
  })

  it('sends no star as 0, refuses an empty text, and shows the service\'s reason on a refusal', async () => {
    const { wrapper } = await mountPage(Evaluate, { query: { id: '41', formPage: 'userPage' } })
    await submit(wrapper)
    expect(ui.toast).toHaveBeenLastCalledWith('请输入评价内容')
    expect(api.commentEnterprise).not.toHaveBeenCalled()
    api.commentEnterprise.mockResolvedValueOnce({ code: 500, msg: '已评价', data: null })
    await type(wrapper, '好')
    await submit(wrapper)
    expect(api.commentEnterprise).toHaveBeenCalledWith({ score_val: 0, job_order_id: '41', content: '好' })
    expect(ui.toast).toHaveBeenLastCalledWith('已评价')
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })
})
