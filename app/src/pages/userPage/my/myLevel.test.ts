/*
 * Mounts the level page against a mocked grade API and checks the rendered result. The user's
 * level figures come from the `userInfo` record in localStorage, while the description HTML comes
 * from `getGradeList`. Both must therefore be in place before `mountPage` runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import '@/components/content/domTesting'
import { mountPage } from '@/platform/navigation/testing'

/**
 * `vi.mock` is lifted above ordinary declarations, so the object its factory returns has to be
 * created in `vi.hoisted`.
 */
const api = vi.hoisted(() => ({ getGradeList: vi.fn() }))
vi.mock('@/api/api', () => api)

const { default: MyLevel } = await import('./myLevel.vue')

const storeRecord = (fields: object) => localStorage.setItem('userInfo', JSON.stringify({ userId: 7, ...fields }))
const barWidth = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  (wrapper.get('.van-progress__portion').element as HTMLElement).style.width

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  // `clearAllMocks` runs first, so this default answer is set afresh for each test; a test may
  // override it before mounting.
  api.getGradeList.mockResolvedValue({ code: 200, msg: '', data: { content: '<p>说明</p>' } })
})

describe('the level screen', () => {
  it('shows the level, the growth line and a bar filled to the share reached', async () => {
    storeRecord({ gradeName: '青铜', userGradeVal: 30, toNextGrade: 70, toNextGradeName: '白银' })
    const { wrapper } = await mountPage(MyLevel)
    expect(wrapper.text()).toContain('青铜')
    expect(wrapper.text()).toContain('当前成长值 30 星，距离白银还需 70')
    // The share is reached over reached plus remaining: 30 / (30 + 70) = 30%.
    expect(barWidth(wrapper)).toBe('30%')
  })

  // Here the total is 0, and a plain 0 / 0 would give NaN instead of a width.
  it('leaves the bar empty when both figures are 0', async () => {
    storeRecord({ gradeName: '青铜', userGradeVal: 0, toNextGrade: 0, toNextGradeName: '白银' })
    const { wrapper } = await mountPage(MyLevel)
    expect(barWidth(wrapper)).toBe('0%')
  })

  it('draws the level description as sanitised rich text', async () => {
    storeRecord({ gradeName: '白银', userGradeVal: 12, toNextGrade: 18, toNextGradeName: '黄金' })
    api.getGradeList.mockResolvedValue({
      code: 200,
      msg: '',
      data: { content: '<h3>等级一览</h3><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script><table><tr><td>白银</td></tr></table>' },
    })
    const { wrapper } = await mountPage(MyLevel)
    const description = wrapper.get('.rich-text')
    expect(description.text()).toContain('等级一览')
    expect(description.find('td').text()).toBe('白银')
    expect(description.html()).not.toContain('onerror')
    expect(description.find('script').exists()).toBe(false)
  })
})
