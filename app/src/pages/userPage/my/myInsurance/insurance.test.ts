import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/platform/navigation/testing'

const navigation = vi.hoisted(() => ({ navigateTo: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))

const { default: MyInsurance } = await import('./myInsurance.vue')
const { default: MyInsuranceDetail } = await import('./myInsuranceDetail.vue')
const { default: MyInsuranceAdd } = await import('./myInsuranceAdd.vue')

beforeEach(() => vi.clearAllMocks())

describe('the insurance screens', () => {
  it('lists the three sample policies, days left only for the covered one, and opens the detail from any row', async () => {
    const { wrapper } = await mountPage(MyInsurance)
    const rows = wrapper.findAll('.insurance-list__row')
    expect(rows.map((row) => row.text())).toEqual([
      '工作意外保险已保障保障时间：2022.2.2~2023.2.2 178天参保人：张三',
      '工作意外保险2未投保保障时间：2022.2.2~2023.2.2参保人：张三',
      '工作意外保险3未投保保障时间：2022.2.2~2023.2.2参保人：张三',
    ])
    await rows[2].trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/userPage/my/myInsurance/myInsuranceDetail')
  })

  it('shows the product with its price and leads to the order form', async () => {
    const { wrapper } = await mountPage(MyInsuranceDetail)
    expect(wrapper.text()).toContain('我是保险详情')
    expect(wrapper.text()).toContain('199.00元/月')
    await wrapper.find('button').trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/userPage/my/myInsurance/myInsuranceAdd')
  })

  it('says that ordering is not open instead of doing nothing, and sends nothing', async () => {
    const { wrapper } = await mountPage(MyInsuranceAdd)
    for (const text of ['投保人信息', '投保人姓名', '投保人身份证号', '投保人手机号', '所在地区', '详细地址', '投保人邮箱', '工作经历', '本人', '被保险人职业', '受益人信息', '法定受益人', '《投保须知》']) {
      expect(wrapper.text()).toContain(text)
    }
    await wrapper.findAll('button').find((b) => b.text() === '立即投保')!.trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('在线投保暂未开放，敬请期待')
    expect(navigation.navigateTo).not.toHaveBeenCalled()
  })
})
