import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Job } from '@/api/types'
import { isPostingChoiceHost } from '@/components/job/postingChoice'
import { mountPage } from '@/platform/navigation/testing'
import { parseUrl } from '@/platform/navigation/url'

const navigation = vi.hoisted(() => ({ screens: [], navigateTo: vi.fn(async (_url: string) => true) }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), pickDate: vi.fn(), pickTime: vi.fn() }))

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))

const { default: Invitation } = await import('./invitation.vue')

const posting = { job_id: 7, job_name: '仓库分拣员', salary: 2000, start_date: '2026-06-01', end_date: '2026-06-03', start_time: '08:00', end_time: '12:00' } as Job

async function open() {
  const mounted = await mountPage(Invitation, { query: { job_wanted_id: '12' } })
  const host = mounted.page.exposed
  if (!isPostingChoiceHost(host)) throw new Error('the invitation offers no posting choice')
  return { wrapper: mounted.wrapper, choose: async (job: Job) => (host.choosePosting(job), flushPromises()) }
}

const rowValue = (wrapper: VueWrapper, label: string) => wrapper.get(`[data-row="${label}"] .picker-row__value`).text()
const input = (wrapper: VueWrapper, label: string) => wrapper.findAll('.van-field').find((field) => field.text().includes(label))!.get('input')
const submit = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')

/** The form the cashier was opened with. */
function cashierForm(): { money: string; data: Record<string, unknown> } {
  const address = parseUrl(navigation.navigateTo.mock.calls.at(-1)![0])
  expect(address.path).toBe('pages/publicPage/bay')
  expect([address.query.formPage, address.query.title]).toEqual(['invitation', '佣金'])
  return { money: address.query.money, data: JSON.parse(address.query.data) }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the invitation form', () => {
  it('chooses the posting on My recruitments in choosing mode and fills pay, period, hours and 2 × 4 × 20 = 160', async () => {
    const { wrapper, choose } = await open()
    await wrapper.get('[data-row="职位"]').trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/companyPage/my/myRecruit/index?formPage=invitation')
    await choose(posting)
    expect(rowValue(wrapper, '职位')).toBe('仓库分拣员')
    expect((input(wrapper, '单价').element as HTMLInputElement).value).toBe('20')
    expect([rowValue(wrapper, '上班周期起'), rowValue(wrapper, '上班周期止'), rowValue(wrapper, '工作时间起'), rowValue(wrapper, '工作时间止')]).toEqual(['2026-06-01', '2026-06-03', '08:00', '12:00'])
    expect((input(wrapper, '总价').element as HTMLInputElement).value).toBe('160')
  })

  it('computes the total once: a changed pay or time afterwards leaves it as it is', async () => {
    const { wrapper, choose } = await open()
    await choose(posting)
    await input(wrapper, '单价').setValue('30')
    ui.pickTime.mockResolvedValueOnce('18:00')
    await wrapper.get('[data-row="工作时间止"]').trigger('click')
    await flushPromises()
    expect(rowValue(wrapper, '工作时间止')).toBe('18:00')
    expect((input(wrapper, '总价').element as HTMLInputElement).value).toBe('160')
  })

  it('hands the form to the cashier after the toast, the posting\'s numbers as numbers and typed values as text', async () => {
    const { wrapper, choose } = await open()
    await choose(posting)
    await input(wrapper, '单价').setValue('25')
    await submit(wrapper)
    expect(ui.toast).toHaveBeenCalledWith('提交成功，请前往支付佣金')
    expect(navigation.navigateTo).toHaveBeenCalledTimes(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(cashierForm()).toEqual({
      money: '160',
      data: { job_id: 7, job_wanted_id: '12', salary: '25', total_salary: 160, start_date: '2026-06-01', end_date: '2026-06-03', start_time: '08:00', end_time: '12:00' },
    })
  })

  it('stops at "请输入总价" for a one-day posting\'s 0 until a total is typed; "0.5" goes as typed, without a posting too', async () => {
    const { wrapper, choose } = await open()
    await choose({ ...posting, end_date: '2026-06-01' })
    await submit(wrapper)
    expect(ui.toast).toHaveBeenLastCalledWith('请输入总价')
    await input(wrapper, '总价').setValue('0')
    await submit(wrapper)
    expect(ui.toast).toHaveBeenLastCalledWith('请输入总价')
    await input(wrapper, '总价').setValue('0.5')
    await submit(wrapper)
    await vi.advanceTimersByTimeAsync(1500)
    expect(cashierForm()).toMatchObject({ money: '0.5', data: { total_salary: '0.5' } })

    const fresh = await open()
    await input(fresh.wrapper, '总价').setValue('100')
    await submit(fresh.wrapper)
    await vi.advanceTimersByTimeAsync(1500)
    expect(cashierForm().data).toMatchObject({ job_id: '', job_wanted_id: '12', total_salary: '100' })
  })

  it('offers no day before the screen opened', async () => {
    const { wrapper } = await open()
    ui.pickDate.mockResolvedValueOnce(new Date(2026, 5, 2))
    await wrapper.get('[data-row="上班周期起"]').trigger('click')
    await flushPromises()
    const [{ title, minDate }] = ui.pickDate.mock.calls[0]
    expect(title).toBe('请选择上班周期起')
    expect(Math.abs(minDate.getTime() - Date.now())).toBeLessThan(60_000)
    expect(rowValue(wrapper, '上班周期起')).toBe('2026-06-02')
  })
})
