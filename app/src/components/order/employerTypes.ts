import type { Job, WorkerEntry } from '@/api/types'

/** A posting's day for the clock-in screen: the posting and its workers with that day's attendance. */
export interface PostingDay {
  job?: Partial<Pick<Job, 'job_id' | 'job_name' | 'kind_of_job' | 'start_date' | 'end_date' | 'start_time' | 'end_time'>> | null
  worker_list?: WorkerEntry[] | null
}
