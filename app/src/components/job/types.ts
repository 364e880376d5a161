import type { AdEntry, Job, JobCategory, JobListRow, PostingEnterprise } from '@/api/types'

export type { AdEntry, Job, JobCategory, JobListRow, PostingEnterprise } from '@/api/types'

/** The employer as the seeker's screens read it; a value may come as its text form or be missing. */
export type EnterpriseView = { [K in keyof PostingEnterprise]?: PostingEnterprise[K] | string | null }

/** A posting as its detail screen holds it: drawn before the reply arrives, so any field may still be missing. */
export type JobPosting = { [K in keyof Omit<Job, 'enterprise' | 'category'>]?: Job[K] | string | null } & {
  category?: JobCategory | null
  enterprise?: EnterpriseView | null
  /** A trade text some replies carry beside `kind_of_job`. */
  workType?: string
}

/** An advertisement row carries `id` and no `job_id`. */
export function isAdEntry(row: JobListRow): row is AdEntry {
  const jobId = (row as Partial<Job>).job_id
  return jobId === undefined || jobId === null
}

/** A carousel entry of the board. */
export interface Banner {
  img: string
}
