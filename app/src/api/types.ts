/** Request methods as the catalogue spells them; they go out upper-cased. */
export type Method = 'get' | 'post' | 'put' | 'GET' | 'POST' | 'DELETE'

/** A service route: the path (with any path parameter already appended) and its method. */
export interface Route {
  url: string
  method: Method
}

/** Request fields: the query string of a GET, the JSON body of every other method. */
export type Data = Record<string, unknown>

/**
 * The reply envelope of every operation. `code` 200 is success and 401 a missing or invalid token;
 * the service may send the code as text, so compare with `sameValue` or `String(code)`.
 */
export interface ApiResult<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** A page of a paged list; a missing `content` is an empty page. */
export interface PagedData<T> {
  content?: T[]
}

/** The company record under `userInfo.enterprise`: the employer identity. */
export interface Enterprise {
  /** Also the employer identity at the chat service. */
  id: number
  name: string
  logo: string
  /** 2 rejected, 3 under review; any other value admits the employer. */
  certified_status: number
  /** 1 individual ("个人"), 2 company ("企业"). */
  auth_type: number
  license: string
  front_id_card_img: string
  reverse_side_id_card_img: string
  liaison: string
  liaison_information: string
  address: string
  longitude: number
  latitude: number
  company_profile: string
  /** 0 none, 1 "体验会员", 2 "正式会员". */
  vip_type: number
  vip_open_time: string
  vip_expire_time: string
  /** Fen. */
  earnest_money: number
  /** Same codes as `UserInfo.earnestMoneyStatus`. */
  earnest_money_status: number
  /** Average rating by seekers, 0 to 5. */
  score_val: number
}

/** The signed-in account, the `data` of `getUserInfo`; kept as JSON text in storage "userInfo". */
export interface UserInfo {
  /** Also the seeker identity at the chat service. */
  userId: number
  nickName: string
  avatarPath: string
  phone: string
  /** "男" or "女". */
  gender: string
  birthday: string
  address: string
  /** Empty until the seeker verification was submitted. */
  jobYearId?: number | null
  /** 0 not submitted, 1 approved, 2 rejected, 3 under review. */
  jobCertifiedStatus: number
  gradeName: string
  userGradeVal: number
  toNextGrade: number
  toNextGradeName: string
  /** 0 none, 1 "体验会员", 2 "正式会员". */
  vipType: number
  vipExpireTime: string
  /** Fen. */
  balance: number
  /** Fen. */
  earnestMoney: number
  /** Empty or 0 unpaid, 1 paid, 2 refunded, 3 deducted, 4 refund under review. */
  earnestMoneyStatus?: number | null
  inviteCode: string
  rongcloudToken: string
  /** Absent or empty while the user has no employer identity. */
  enterprise?: Enterprise | null
}

/** A job category, the same list on every screen that offers one. */
export interface JobCategory {
  job_category_id: number
  category_name: string
}

/** The company as a posting shows it to seekers: its public face only. */
export interface PostingEnterprise {
  id: number
  name: string
  logo: string
  /** 1 individual ("个"), 2 company ("企"). */
  auth_type: number
  /** Fen. */
  earnest_money: number
  /** 0 none, 1 "体验会员", 2 "正式会员". */
  vip_type: number
  /** 0 to 5. */
  score_val: number
  company_profile: string
}

/** A job posting as the service returns it. */
export interface Job {
  job_id: number
  job_name: string
  /** Fen per hour in replies; requests carry yuan. */
  salary: number
  /** Always 1: per hour. */
  salary_type: number
  /** "YYYY-MM-DD". */
  start_date: string
  end_date: string
  /** "HH:mm". */
  start_time: string
  end_time: string
  /** 1 "日结", 2 "周结", 3 "月结". */
  settle_method: number
  job_category_id: number
  kind_of_job: string
  number: number
  address: string
  description: string
  /** Decimal degrees as text. */
  longitude: string
  latitude: string
  province: string
  city: string
  area: string
  pv_num: number
  /** "YYYY-MM-DD HH:mm:ss". */
  create_time: string
  /** Workers taken on so far. */
  hired_num: number
  is_full_starffed: boolean
  category: JobCategory | null
  enterprise: PostingEnterprise
}

/** An advertisement row mixed into a list: it carries `id` and no `job_id`. */
export interface AdEntry {
  id: number
  img: string
  /** 1 an in-app advertisement page; any other value the outside address `exterior_url`. */
  type: number
  exterior_url: string
}

/** A row of the job board or the search results. */
export type JobListRow = Job | AdEntry

/** One of the seeker's past jobs; dates are `dayTime` texts. */
export interface WorkExperience {
  id: number
  corporate_name: string
  position: string
  start_date: string
  end_date: string
  job_content: string
}

/** An experience as it comes inside a job-wanted ad, where `job_experience_id` names it. */
export interface AdExperience extends Omit<WorkExperience, 'id'> {
  id?: number
  job_experience_id?: number
}

/** A job-wanted ad as the service returns it; `salary_expected` in fen per hour. */
export interface JobWanted {
  job_wanted_id: number
  expected_position: string
  job_category_id: number
  salary_expected: number
  salary_type: number
  province: string
  city: string
  area: string
  expected_location: string
  introduce: string
  pv_num: number
  update_time: string
  create_time?: string
  category?: JobCategory | null
  experiences?: AdExperience[]
}

/** A skill certificate of the seeker; `holding_time` is a `dayTime` text. */
export interface SkillCertificate {
  id: number
  name: string
  holding_time: string
  certificate_img: string
}

/** An engagement's status code, 1 to 8 (see `JOB_ORDER_STATUS` in utils/jobOrder). */
export type JobOrderStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

/** One side's evaluation of the other: 0 to 5 whole stars and a text. */
export interface OrderComment {
  score_val: number
  content: string
}

/** The seeker behind an engagement, as the employer's screens show it. */
export interface JobOrderSeeker {
  userId: number
  avatarPath: string
  nickName: string
  gradeName: string
  /** 0 or absent none, 1 "体验会员", 2 "正式会员". */
  vipType?: number
  birthday?: string | null
  jobYear?: { name: string } | null
  /** Fen; above 0 shows the "保证金" tag. */
  earnestMoney?: number
}

/** One step of an engagement's history, oldest first in `timeline`. */
export interface JobOrderEvent {
  /**
   * "applied", "invited", "approved", "paid", "accepted", "refused", "repealed", "clockIn", "clockOut",
   * "finished", "defaultReported", "appealed", "appealUpheld", "appealRejected", "settled", "ratedByUser",
   * "ratedByEnterprise".
   */
  event: string
  /** What the step is called on the timeline, e.g. "企业已通过". */
  title: string
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  time: string
  /** 0 the seeker, 1 the employer, 2 the platform. */
  actor: 0 | 1 | 2
  /** A short addition: the clocked day and time, a reason, an amount. */
  detail?: string
}

/** An engagement of one seeker on one posting; money in fen. */
export interface JobOrder {
  job_order_id: number
  job_order_no: string
  job_id: number
  job_name: string
  status: number
  /** 0 the seeker's appeal is submitted, 1 upheld; anything else nothing to show. */
  appeal_status?: number | null
  /** Fen per hour. */
  salary: number
  /** Fen. */
  total_salary: number
  start_date: string
  end_date: string
  start_time: string
  end_time: string
  apply_time: string
  pass_time?: string | null
  finish_time?: string | null
  refuse_time?: string | null
  /** When the pay was settled; no screen shows it yet. */
  settle_time?: string | null
  refuse_remarks?: string | null
  breach_remarks?: string | null
  /** The employer's evaluation of the seeker. */
  user_comment?: OrderComment | null
  /** The seeker's evaluation of the employer. */
  enterprise_comment?: OrderComment | null
  insurance: number
  bond: number
  vip: number | boolean
  category?: JobCategory | null
  job: Pick<Job, 'latitude' | 'longitude' | 'address' | 'kind_of_job' | 'category'> & {
    enterprise: Pick<PostingEnterprise, 'id' | 'name' | 'logo'>
  }
  jobWantedUser?: JobOrderSeeker | null
  jobWanted?: Pick<JobWanted, 'salary_expected' | 'expected_position' | 'area' | 'expected_location'> | null
  /** Only on the detail replies. */
  timeline?: JobOrderEvent[]
}

/** One day of attendance of one engagement. */
export interface SignRecord {
  sign_in_date: string
  /** "HH:mm", empty until clocked. */
  on_time: string
  off_time: string
  user: { avatarPath: string; nickName: string }
}

/** One worker of a posting on one day, for the clock-in screen. */
export interface WorkerEntry {
  job_order_id: number
  user: { avatarPath: string; nickName: string }
  sign?: { on_time: string; off_time: string } | null
}

/** The hours of one engagement of a posting, for the finish screen. */
export interface WorkHoursRecord {
  job_order_id: number
  jobWantedUser: { avatar_path: string; nick_name: string }
  man_hour: number
  /** Fen per hour. */
  salary: number
  generate_man_hour: number
  await_settle_salary: number
}

/** The seeker behind a job-wanted ad as employers see it. */
export interface SeekerSummary {
  userId: number
  nickName: string
  avatarPath: string
  gradeName: string
  /** 0 none, 1 "体验会员", 2 "正式会员". */
  vipType: number
  /** Skill certificates held; 0 or empty for none. */
  skills?: number | string | null
  birthday?: string | null
  jobYear?: { id: number; name: string } | null
  /** Fen; not 0 while the seeker's bond is held. */
  earnestMoney: number
  /** 0 to 5; 0 or absent before the first rating. */
  scoreVal?: number | null
}

/** A job-wanted ad on the employer's board or opened by an employer: the ad with its seeker. */
export interface TalentAd extends JobWanted {
  /** 1: the seeker is insured. */
  insurance?: number
  user: SeekerSummary
}

/** A row of the talent board or the talent search results. */
export type TalentListRow = TalentAd | AdEntry

/** What WeChat Pay needs to pay an order, as the service returns it. */
export interface WechatResult {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepay_id: string
  timestamp: string
  sign: string
}

/** The `data` of a reply that opens a payable order; the field of the chosen method is present. */
export interface PaymentParams {
  /** `pay_method` 1. */
  wechat_result?: WechatResult
  /** `pay_method` 2: Alipay's signed order text, passed on unchanged. */
  alipay_result?: string
}

/** The invitation summary of `getUserInvite`. */
export interface InviteSummary {
  /** How many accounts registered with this account's invitation code. */
  invite_num: number
  /** Rules or rewards as markup from the service; sanitised before it is drawn. */
  info: string
}
