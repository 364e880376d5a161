import type { Job } from '@/api/types'

/**
 * What a screen that needs one of the employer's postings (the invitation form) offers My recruitments opened
 * above it in choosing mode: a tap on a posting hands the whole posting down, and the list goes back.
 */
export interface PostingChoiceHost {
  choosePosting(job: Job): void
}

export function isPostingChoiceHost(value: unknown): value is PostingChoiceHost {
  return !!value && typeof value === 'object' && typeof (value as Partial<PostingChoiceHost>).choosePosting === 'function'
}

/** The query value of My recruitments in choosing mode. */
export const CHOOSING_FORM_PAGE = 'invitation'

/** The editor opened on a posting, with its period and hours for the pickers to start on. */
export function editPostingUrl(job: Pick<Job, 'job_id' | 'start_date' | 'end_date' | 'start_time' | 'end_time'>): string {
  const value = (text: unknown) => encodeURIComponent(String(text ?? ''))
  return (
    `/pages/companyPage/job/addJob?id=${value(job.job_id)}&start_date=${value(job.start_date)}` +
    `&start_time=${value(job.start_time)}&end_date=${value(job.end_date)}&end_time=${value(job.end_time)}`
  )
}
