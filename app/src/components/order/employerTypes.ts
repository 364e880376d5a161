/**
 * What the employer's screens read of an engagement and of the records around it. Amounts are fen in
 * replies; identifiers may come as numbers or texts.
 */

/** The seeker behind an engagement, as the employer's replies carry it. */
export interface OrderSeeker {
  userId?: number | string
  /** Empty text: no picture, a grey disc instead. */
  avatarPath?: string | null
  nickName?: string | null
  gradeName?: string | null
  /** 1 "体验会员", 2 "正式会员", absent or 0 no tag. */
  vipType?: number | string | null
  birthday?: string | null
  jobYear?: { name?: string | null } | null
  /** Fen; above 0 shows the tag "保证金". */
  earnestMoney?: number | string | null
}

/** The job-wanted ad an application was made with. */
export interface OrderJobWanted {
  /** Fen per hour. */
  salary_expected?: number | string | null
  expected_position?: string | null
  area?: string | null
  expected_location?: string | null
}

export interface OrderComment {
  score_val?: number | string | null
  content?: string | null
}

export interface EmployerOrder {
  job_order_id: number | string
  job_order_no?: string
  job_id: number | string
  job_name: string
  status: number | string
  appeal_status?: number | string | null
  /** Fen per hour. */
  salary: number | string
  /** Fen. */
  total_salary: number | string
  start_date: string
  end_date: string
  start_time: string
  end_time: string
  apply_time?: string
  pass_time?: string | null
  finish_time?: string | null
  refuse_time?: string | null
  refuse_remarks?: string | null
  breach_remarks?: string | null
  user_comment?: OrderComment | null
  enterprise_comment?: OrderComment | null
  insurance?: number | string | null
  bond?: number | string | null
  vip?: unknown
  jobWantedUser?: OrderSeeker | null
  jobWanted?: OrderJobWanted | null
}

/** One engagement of a posting with the hours its worker has done, for the end of work. */
export interface WorkHoursRecord {
  job_order_id: number | string
  /** The worker, with these field names here. */
  jobWantedUser?: { avatar_path?: string | null; nick_name?: string | null } | null
  man_hour?: number | string | null
  /** Fen per hour. */
  salary?: number | string | null
  generate_man_hour?: number | string | null
  await_settle_salary?: number | string | null
}

/** A day's attendance of one worker. */
export interface DaySign {
  on_time?: string | null
  off_time?: string | null
}

/** One worker of a posting on the day asked for. */
export interface WorkerEntry {
  job_order_id: number | string
  user?: { avatarPath?: string | null; nickName?: string | null } | null
  sign?: DaySign | null
}

/** The posting as the clock-in screen shows it. */
export interface ClockPosting {
  job_id?: number | string
  job_name?: string
  kind_of_job?: string
  start_date?: string
  end_date?: string
  start_time?: string
  end_time?: string
}

export interface PostingDay {
  job?: ClockPosting | null
  worker_list?: WorkerEntry[] | null
}

/** One day of one engagement's attendance. */
export interface SignRecord extends DaySign {
  sign_in_date: string
  user?: { avatarPath?: string | null; nickName?: string | null } | null
}
