import { getADids, getMyjobWanted } from '@/api/api'
import { isOk } from '@/api/result'
import type { ApiResult, PagedData } from '@/api/types'
import { useTapGuard } from '@/composables/useTapGuard'
import { device } from '@/platform/device'
import { navigation } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { adPageAddress, positionDetailAddress } from './jobText'
import { isAdEntry, type AdEntry, type Job, type JobListRow } from './types'

export const NO_AD_TOAST = '请先发布求职信息'

/** An advertisement row's tap, on every list that mixes them in: its in-app page, or its outside address. */
export function openAd(ad: AdEntry): void {
  if (String(ad.type) === '1') void navigation.navigateTo(adPageAddress(ad.id))
  else if (!ad.exterior_url || !device.openUrl(ad.exterior_url)) console.log('components/job/useRowTaps: advertisement without a usable address', ad.id)
}

/**
 * The taps of the job list's rows, on the board and in the search results: a posting opens only for a seeker
 * with at least one own job-wanted ad; an advertisement opens its in-app page or its outside address. The
 * checks send a request, so taps arriving while one runs are ignored.
 */
export function useRowTaps() {
  const { isBusy, guard } = useTapGuard()

  const openPosting = guard(async (row: Job) => {
    const reply = (await getMyjobWanted<PagedData<unknown> | null>({ own: 1 })) as ApiResult<PagedData<unknown> | null>
    if (!isOk(reply)) {
      if (reply?.msg) ui.toast(reply.msg)
      return
    }
    if ((reply.data?.content ?? []).length === 0) {
      ui.toast(NO_AD_TOAST)
      return
    }
    await navigation.navigateTo(positionDetailAddress(row.job_id))
  })

  async function tapRow(row: JobListRow): Promise<void> {
    try {
      if (isAdEntry(row)) openAd(row)
      else await openPosting(row)
    } catch (error) {
      // A lost connection leaves the list as it was; the next tap asks again.
      console.error('components/job/useRowTaps: row tap failed', error)
    }
  }

  return { isBusy, tapRow }
}

/** The banner tap: one advertisement drawn at random from the service's list; nothing when the list is empty. */
export async function openRandomAd(random: () => number = Math.random): Promise<void> {
  try {
    const reply = await getADids<unknown>()
    const ids = isOk(reply) && Array.isArray(reply.data) ? (reply.data as (string | number)[]) : []
    if (ids.length === 0) return
    const index = Math.min(Math.floor(random() * ids.length), ids.length - 1)
    await navigation.navigateTo(adPageAddress(ids[index]))
  } catch (error) {
    console.error('components/job/useRowTaps: advertisement list failed', error)
  }
}
