import type { AdExperience, JobWanted } from '@/api/types'
import { fenToYuan, yuanAmount } from './money'

/** The editor's form; `salary_expected` holds yuan as typed or shown. */
export interface JobWantedForm {
  expected_position: string
  job_category_id: number | string
  salary_expected: string
  province: string
  city: string
  area: string
  expected_location: string
  introduce: string
}

export const INTRODUCE_MAX = 500

export function emptyJobWantedForm(): JobWantedForm {
  return { expected_position: '', job_category_id: '', salary_expected: '', province: '', city: '', area: '', expected_location: '', introduce: '' }
}

interface Check {
  field: keyof JobWantedForm
  message: string
  fails(form: JobWantedForm): boolean
}

/** The editor's checks in the order they run; the first failing one is shown and nothing is sent. */
export const JOB_WANTED_CHECKS: readonly Check[] = [
  { field: 'expected_position', message: '请输入期望职位', fails: (form) => !String(form.expected_position ?? '').trim() },
  { field: 'job_category_id', message: '请选择职位类别', fails: (form) => form.job_category_id === '' || form.job_category_id === null || form.job_category_id === undefined },
  {
    field: 'salary_expected',
    message: '请输入期望薪资',
    fails: (form) => {
      const amount = yuanAmount(form.salary_expected)
      return amount === null || amount === 0
    },
  },
  { field: 'province', message: '请选择期望地区', fails: (form) => !form.province },
]

/** The message of the first failing check, or null when the form may be sent. */
export function jobWantedFailure(form: JobWantedForm): string | null {
  return JOB_WANTED_CHECKS.find((check) => check.fails(form))?.message ?? null
}

/** An experience's identifier as the editor passes it on: its `id`, or `job_experience_id` inside a loaded ad. */
export function experienceIdOf(experience: AdExperience): number | undefined {
  return experience.id ?? experience.job_experience_id
}

export function experienceIdsOf(experiences: readonly AdExperience[]): number[] {
  return experiences.map(experienceIdOf).filter((id): id is number => id !== undefined && id !== null)
}

/** The selection screen, opened with the experiences listed now so that they arrive ticked. */
export function jobHistoryListUrl(experiences: readonly AdExperience[]): string {
  return `/pages/userPage/job/jobHistoryList?indexs=${encodeURIComponent(experienceIdsOf(experiences).join(','))}`
}

/** What "发布" or "编辑" sends: the pay in yuan, always per hour, and the listed experiences. */
export function jobWantedRequest(
  form: JobWantedForm,
  experiences: readonly AdExperience[],
  jobWantedId?: number | string,
): Record<string, unknown> {
  return {
    ...(jobWantedId !== undefined && jobWantedId !== '' ? { job_wanted_id: jobWantedId } : {}),
    expected_position: form.expected_position,
    job_category_id: form.job_category_id,
    salary_expected: yuanAmount(form.salary_expected),
    salary_type: 1,
    province: form.province,
    city: form.city,
    area: form.area,
    expected_location: form.expected_location,
    introduce: form.introduce,
    experience_ids: experienceIdsOf(experiences),
  }
}

/** The form of a loaded ad, its pay shown in yuan. */
export function formFromAd(ad: JobWanted): JobWantedForm {
  return {
    expected_position: ad.expected_position ?? '',
    job_category_id: ad.job_category_id ?? ad.category?.job_category_id ?? '',
    salary_expected: fenToYuan(ad.salary_expected),
    province: ad.province ?? '',
    city: ad.city ?? '',
    area: ad.area ?? '',
    expected_location: ad.expected_location ?? '',
    introduce: ad.introduce ?? '',
  }
}
