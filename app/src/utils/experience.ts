import type { WorkExperience } from '@/api/types'

export const JOB_CONTENT_MAX = 200
export const ADD_EXPERIENCE_URL = '/pages/userPage/my/addMyExperience?type=add'

/** The identifiers of the selection screen's `indexs` query, in order. */
export function parseIndexs(indexs: string | undefined): string[] {
  return (indexs ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
}

/**
 * The ticks of a freshly loaded list: an experience is ticked exactly when its `id` is one of `indexs`
 * (compared as text). Applied on every load, so ticks changed by hand before a reload are lost.
 */
export function ticksFor(list: readonly Pick<WorkExperience, 'id'>[], indexs: string | undefined): boolean[] {
  const wanted = new Set(parseIndexs(indexs))
  return list.map((experience) => wanted.has(String(experience.id)))
}

/** The ticked experiences, in list order. */
export function tickedExperiences<T>(list: readonly T[], ticks: readonly boolean[]): T[] {
  return list.filter((_, index) => ticks[index] === true)
}

/** The editor in edit mode for the experience at `index` of the own list. */
export function editExperienceUrl(index: number, experience: Pick<WorkExperience, 'start_date' | 'end_date'>): string {
  const start = encodeURIComponent(experience.start_date ?? '')
  const end = encodeURIComponent(experience.end_date ?? '')
  return `/pages/userPage/my/addMyExperience?type=edit&index=${index}&start_date=${start}&end_date=${end}`
}
