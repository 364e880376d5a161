/** A job category as the category strip and the tags show it. */
export interface JobCategoryEntry {
  job_category_id: number
  category_name: string
}

/** The employer of a posting, as the seeker's screens read it. */
export interface PostingEnterprise {
  /** The employer account the chat addresses. */
  id?: number | string
  name?: string
  logo?: string
  /** 1 verified as a private person ("个"), 2 as a company ("企"). */
  auth_type?: number | string | null
  /** Fen; 0 earns the badge "保". */
  earnest_money?: number | string | null
  /** 0 none, 1 "体验会员", 2 "正式会员". */
  vip_type?: number | string | null
  /** Average rating by seekers, 0 to 5. */
  score_val?: number | string | null
  company_profile?: string | null
}

/** A posting row of the job list (board and search results). */
export interface JobListRow {
  job_id: number | string
  job_name: string
  /** Fen per hour. */
  salary: number | string
  kind_of_job?: string
  area?: string
  address?: string
  start_date?: string
  is_full_starffed?: boolean | number | string | null
  category?: JobCategoryEntry | null
  enterprise?: PostingEnterprise | null
}

/** An advertisement row the service mixes into list pages: it carries `id` and no `job_id`. */
export interface AdEntry {
  id: number | string
  img: string
  /** 1 an in-app advertisement page; anything else an outside address in `exterior_url`. */
  type: number | string
  exterior_url?: string
}

export type BoardRow = JobListRow | AdEntry

export function isAdEntry(row: BoardRow): row is AdEntry {
  const jobId = (row as Partial<JobListRow>).job_id
  return jobId === undefined || jobId === null
}

/** A carousel entry of the board. */
export interface Banner {
  img: string
}

/** A posting as its detail screen reads it. */
export interface JobPosting extends JobListRow {
  settle_method?: number | string | null
  end_date?: string
  start_time?: string
  end_time?: string
  number?: number | string
  /** A trade text some replies carry beside `kind_of_job`. */
  workType?: string
  description?: string
  latitude?: number | string | null
  longitude?: number | string | null
  create_time?: string
  pv_num?: number | string
}
