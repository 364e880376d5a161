import { ref, type Ref } from 'vue'
import { applyJobOrder, getUserInfo } from '@/api/api'
import { isOk } from '@/api/result'
import type { JobWantedPickHost } from '@/components/jobWanted/types'
import { useTapGuard } from '@/composables/useTapGuard'
import { exposeToAbove, navigation, onShow } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { homeUrl } from '@/session/home'
import { isFullyStaffed } from './jobText'
import type { JobPosting } from './types'

/** The pause between a toast and the navigation that follows it. */
export const TOAST_PAUSE_MS = 1500
export const VERIFY_PAGE = '/pages/publicPage/login/authUser'
export const AD_PICKER_PAGE = '/pages/userPage/my/myJobWanted?formPage=positionDetail'

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** An identifier from the address travels as the number it spells. */
export function idOf(text: string): number | string {
  return /^\d+$/.test(text) ? Number(text) : text
}

/** Goes back one screen, or home when this screen was opened by itself. */
export function leaveScreen(): void {
  if (navigation.stack.length > 1) navigation.navigateBack(1)
  else void navigation.reLaunch(homeUrl())
}

/**
 * Applying for a posting: the seeker must be verified and the posting not full; then one of the seeker's own ads is
 * picked on the ad list above this screen, and each time this screen comes back to the front while a pick stands
 * the seeker is asked to confirm. Cancelling drops the pick; a refusal keeps it, so the question comes back.
 */
export function useApply(jobId: Ref<string>, posting: Ref<JobPosting>) {
  const { isBusy, guard } = useTapGuard()
  const isPicked = ref(false)
  const jobWantedId = ref<number | null>(null)

  exposeToAbove({
    pickJobWanted(id: number) {
      isPicked.value = true
      jobWantedId.value = id
    },
  } satisfies JobWantedPickHost)

  const apply = guard(async () => {
    const reply = await getUserInfo()
    if (!isOk(reply)) {
      if (reply?.msg) ui.toast(reply.msg)
      return
    }
    const jobYearId = reply.data?.jobYearId
    if (jobYearId === null || jobYearId === undefined || String(jobYearId) === '') {
      ui.toast('请先进行认证')
      await pause(TOAST_PAUSE_MS)
      await navigation.navigateTo(VERIFY_PAGE)
      return
    }
    if (isFullyStaffed(posting.value)) {
      ui.toast('该职位已招满')
      return
    }
    await navigation.navigateTo(AD_PICKER_PAGE)
  })

  const confirmPick = guard(async () => {
    if (!(await ui.confirm('确定申请该职位？'))) {
      isPicked.value = false
      return
    }
    const reply = await applyJobOrder({ job_id: idOf(jobId.value), job_wanted_id: jobWantedId.value })
    if (!isOk(reply)) {
      // The pick stays, so the question comes back the next time this screen is shown.
      if (reply?.msg) ui.toast(reply.msg)
      return
    }
    ui.toast('申请成功')
    await pause(TOAST_PAUSE_MS)
    leaveScreen()
  })

  onShow(() => {
    if (isPicked.value) confirmPick().catch((error: unknown) => console.error('components/job/useApply: applying failed', error))
  })

  return {
    isBusy,
    isPicked,
    jobWantedId,
    apply: () => apply().catch((error: unknown) => console.error('components/job/useApply: account check failed', error)),
  }
}
