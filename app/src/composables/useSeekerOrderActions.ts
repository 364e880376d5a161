import { jobOrderUserAgree, userFinish } from '@/api/api'
import { isOk } from '@/api/result'
import type { JobOrder } from '@/api/types'
import { useTapGuard, type TapGuard } from '@/composables/useTapGuard'
import { device } from '@/platform/device'
import { navigation } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { afterToastPause } from '@/session/shell'
import { repealRefusal, type OrderControl } from '@/utils/jobOrder'

type ActionOrder = Pick<JobOrder, 'job_order_id' | 'start_date'> & { job?: Partial<Pick<JobOrder['job'], 'latitude' | 'longitude' | 'address'>> | null }

export interface SeekerOrderActions {
  isBusy: TapGuard['isBusy']
  /** Carries out a control of the seeker's table on an engagement. */
  run(control: OrderControl, order: ActionOrder): Promise<void>
}

// Looked up at the tap, not when the module loads, so a screen test's partial catalogue is enough to import it.
function senderOf(key: OrderControl['key']): typeof jobOrderUserAgree | undefined {
  if (key === 'accept') return jobOrderUserAgree
  if (key === 'finish') return userFinish
  return undefined
}

/**
 * The seeker's controls on an engagement, the same on the work tab and on the detail: pages open (the repeal
 * only inside its window), accepting and finishing ask first and, once the service agrees, re-read the
 * calling screen after the toast's pause. A refused action shows the service's word and leaves the screen as it was.
 */
export function useSeekerOrderActions(reread: () => unknown): SeekerOrderActions {
  const { isBusy, guard } = useTapGuard()

  async function open(path: string): Promise<void> {
    if (!(await navigation.navigateTo(`/${path}`))) ui.toast('该页面暂不可用')
  }

  function navigate(order: ActionOrder): void {
    const job = order.job
    const opened = job
      ? device.openMap({ latitude: Number(job.latitude), longitude: Number(job.longitude), name: job.address ?? '', address: job.address ?? '' })
      : false
    if (!opened) ui.toast('暂无工作地点')
  }

  const confirmAndSend = guard(async (control: OrderControl, order: ActionOrder) => {
    const send = senderOf(control.key)
    if (!send || !control.confirm) return
    if (!(await ui.confirm(control.confirm))) return
    const reply = await send({ job_order_id: order.job_order_id })
    if (!isOk(reply)) {
      if (reply.msg) ui.toast(reply.msg)
      return
    }
    if (control.toast) ui.toast(control.toast)
    await afterToastPause()
    await reread()
  })

  async function run(control: OrderControl, order: ActionOrder): Promise<void> {
    if (control.action === 'map') return navigate(order)
    if (control.action === 'confirm') {
      await confirmAndSend(control, order)
      return
    }
    if (control.checkRepeal) {
      const refusal = repealRefusal(order.start_date)
      if (refusal) {
        ui.toast(refusal)
        return
      }
    }
    if (control.path) await open(control.path)
  }

  return { isBusy, run }
}
