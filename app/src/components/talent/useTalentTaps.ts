import { getMyAddJobList } from '@/api/api'
import { isOk } from '@/api/result'
import type { ApiResult, PagedData, TalentAd, TalentListRow } from '@/api/types'
import { openAd } from '@/components/job/useRowTaps'
import { useTapGuard } from '@/composables/useTapGuard'
import { navigation } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { isAdEntry, userDetailAddress } from './talentText'

export const NO_POSTING_TOAST = '请先发布招聘信息'

/**
 * The taps of the talent list's rows, on the board and in the search results: a seeker's ad opens only for an
 * employer with at least one own posting, and the check fails closed (no reply listing a posting, no detail).
 * The check sends a request, so taps arriving while one runs are ignored.
 */
export function useTalentTaps() {
  const { isBusy, guard } = useTapGuard()

  const openSeeker = guard(async (row: TalentAd) => {
    const reply = (await getMyAddJobList<PagedData<unknown> | null>({ own: 1 })) as ApiResult<PagedData<unknown> | null>
    if (!isOk(reply)) {
      ui.toast(reply?.msg || NO_POSTING_TOAST)
      return
    }
    if ((reply.data?.content ?? []).length === 0) {
      ui.toast(NO_POSTING_TOAST)
      return
    }
    await navigation.navigateTo(userDetailAddress(row.job_wanted_id))
  })

  async function tapRow(row: TalentListRow): Promise<void> {
    try {
      if (isAdEntry(row)) openAd(row)
      else await openSeeker(row)
    } catch (error) {
      // A lost connection leaves the list as it was; the next tap asks again.
      console.error('components/talent/useTalentTaps: row tap failed', error)
    }
  }

  return { isBusy, tapRow }
}
