import { navigation } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { repealRefusal, type OrderControl } from '@/utils/jobOrder'

/**
 * The employer's controls on an engagement, the same on the work tab and on the detail. None calls the service
 * itself: each opens its screen (the repeal only inside its window), and the screen that opened it reads again
 * when shown.
 */
export async function runEmployerControl(control: OrderControl, order: { start_date: string }): Promise<void> {
  if (control.checkRepeal) {
    const refusal = repealRefusal(order.start_date)
    if (refusal) {
      ui.toast(refusal)
      return
    }
  }
  if (!control.path) return
  if (!(await navigation.navigateTo(`/${control.path}`))) ui.toast('该页面暂不可用')
}
