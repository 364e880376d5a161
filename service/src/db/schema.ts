import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

/** Timestamps are ISO 8601 texts in UTC (Date#toISOString), so they sort and compare as text in both databases. */
export type Timestamp = string

export interface UsersTable {
  id: Generated<number>
  /** NULL once the account is cancelled: the number is released and may register again. */
  phone: string | null
  password_hash: string
  nick_name: ColumnType<string, string | undefined, string>
  avatar_path: ColumnType<string, string | undefined, string>
  gender: ColumnType<string, string | undefined, string>
  birthday: string | null
  address: ColumnType<string, string | undefined, string>
  job_year_id: number | null
  job_certified_status: ColumnType<number, number | undefined, number>
  grade_name: ColumnType<string, string | undefined, string>
  user_grade_val: ColumnType<number, number | undefined, number>
  to_next_grade: ColumnType<number, number | undefined, number>
  to_next_grade_name: ColumnType<string, string | undefined, string>
  vip_type: ColumnType<number, number | undefined, number>
  vip_expire_time: ColumnType<string, string | undefined, string>
  /** fen */
  balance: ColumnType<number, number | undefined, number>
  /** fen */
  earnest_money: ColumnType<number, number | undefined, number>
  earnest_money_status: ColumnType<number, number | undefined, number>
  invite_code: string
  rongcloud_token: ColumnType<string, string | undefined, string>
  wechat_openid: string | null
  qq_openid: string | null
  cancelled_at: Timestamp | null
  /** The number the account held when it was cancelled, kept for the record only. */
  cancelled_phone: string | null
  created_at: Timestamp
  /** Average of the employers' ratings of the seeker, 0 to 5. */
  score_val: ColumnType<number, number | undefined, number>
  /** The account whose invitation code this one registered with; set once, at registration. */
  invited_by: ColumnType<number | null, number | null | undefined, never>
}

export interface EnterprisesTable {
  id: Generated<number>
  user_id: number
  name: ColumnType<string, string | undefined, string>
  logo: ColumnType<string, string | undefined, string>
  certified_status: ColumnType<number, number | undefined, number>
  auth_type: ColumnType<number, number | undefined, number>
  license: ColumnType<string, string | undefined, string>
  front_id_card_img: ColumnType<string, string | undefined, string>
  reverse_side_id_card_img: ColumnType<string, string | undefined, string>
  liaison: ColumnType<string, string | undefined, string>
  liaison_information: ColumnType<string, string | undefined, string>
  address: ColumnType<string, string | undefined, string>
  longitude: number | null
  latitude: number | null
  company_profile: ColumnType<string, string | undefined, string>
  vip_type: ColumnType<number, number | undefined, number>
  vip_open_time: ColumnType<string, string | undefined, string>
  vip_expire_time: ColumnType<string, string | undefined, string>
  /** fen */
  earnest_money: ColumnType<number, number | undefined, number>
  earnest_money_status: ColumnType<number, number | undefined, number>
  score_val: ColumnType<number, number | undefined, number>
  created_at: Timestamp
  /** The operator's reason when the company was last rejected; cleared by a new submission. */
  reject_reason: ColumnType<string, string | undefined, string>
  /** When the company was last submitted for verification. */
  submitted_at: Timestamp | null
  reviewed_at: Timestamp | null
}

export interface TokensTable {
  /** sha256 hex of the raw token; the raw token is never stored. */
  token_hash: string
  user_id: number
  created_at: Timestamp
  expires_at: Timestamp
}

export interface PicturesTable {
  id: Generated<number>
  stored_name: string
  mime: string
  size: number
  user_id: number
  created_at: Timestamp
}

export interface SettingsTable {
  key: string
  value: string
}

export type SmsPurpose = 'register' | 'retrieve'

export interface SmsCodesTable {
  phone: string
  purpose: SmsPurpose
  /** HMAC-SHA256 hex of the code under the data folder's secret; the code itself is never stored. */
  code_hash: string
  attempts: ColumnType<number, number | undefined, number>
  expires_at: Timestamp
  created_at: Timestamp
}

export interface SmsSendsTable {
  id: Generated<number>
  phone: string
  purpose: SmsPurpose
  sent_at: Timestamp
  /** The client address that asked for the code (rate-limit key form). */
  ip: Generated<string>
}

export interface LoginFailuresTable {
  id: Generated<number>
  /** "phone:<number>" or "ip:<address>". */
  subject: string
  failed_at: Timestamp
}

export type OAuthProvider = 'weixin' | 'qq'

export interface SandboxOAuthAccountsTable {
  provider: OAuthProvider
  open_id: string
  nick_name: string
  avatar_url: ColumnType<string, string | undefined, string>
  created_at: Timestamp
}

export interface OAuthAuthCodesTable {
  /** sha256 hex of the raw authorisation code. */
  code_hash: string
  provider: OAuthProvider
  open_id: string
  expires_at: Timestamp
  created_at: Timestamp
}

export interface RedHotMarkersTable {
  id: Generated<number>
  user_id: number
  is_enterprise: 0 | 1
  zone: number
  sub_zone: number
  created_at: Timestamp
}

export interface ContentsTable {
  key: string
  title: ColumnType<string, string | undefined, string>
  content: string
}

export interface NoticesTable {
  id: Generated<number>
  title: string
  content: string
  created_at: Timestamp
}

export interface AdsTable {
  id: Generated<number>
  title: string
  content: ColumnType<string, string | undefined, string>
  img: ColumnType<string, string | undefined, string>
  /** 1 = an in-app page showing `content`; any other value = the outside address `exterior_url`. */
  type: ColumnType<number, number | undefined, number>
  exterior_url: ColumnType<string, string | undefined, string>
  created_at: Timestamp
}

export interface JobYearsTable {
  id: number
  name: string
  sort: ColumnType<number, number | undefined, number>
}

/** 0 under review, 1 approved, 2 rejected (the codes /api/user/certified/info reports). */
export type VerificationStatus = 0 | 1 | 2

export interface SeekerVerificationsTable {
  id: Generated<number>
  user_id: number
  /** 0 the full verification; 1 identity-card pictures only (the real-name screen). */
  verify_mode: ColumnType<number, number | undefined, number>
  nick_name: ColumnType<string, string | undefined, string>
  avatar_path: ColumnType<string, string | undefined, string>
  birthday: string | null
  gender: ColumnType<string, string | undefined, string>
  address: ColumnType<string, string | undefined, string>
  job_year_id: number | null
  front_id_card_img: string
  reverse_side_id_card_img: string
  /** JSON text of the certificate entries as sent. */
  certificates: ColumnType<string, string | undefined, string>
  status: ColumnType<VerificationStatus, VerificationStatus | undefined, VerificationStatus>
  reject_reason: ColumnType<string, string | undefined, string>
  created_at: Timestamp
  reviewed_at: Timestamp | null
}

export interface OperatorSessionsTable {
  /** sha256 hex of the raw session token; the raw token lives only in the operator's cookie. */
  token_hash: string
  created_at: Timestamp
  expires_at: Timestamp
}

export interface SkillsCertificatesTable {
  id: Generated<number>
  user_id: number
  name: string
  /** "YYYY-MM-DD" */
  holding_time: string
  /** Service-relative picture path, as uploads are stored. */
  certificate_img: string
  created_at: Timestamp
}

export interface JobExperiencesTable {
  id: Generated<number>
  user_id: number
  corporate_name: string
  position: string
  /** "YYYY-MM-DD" */
  start_date: string
  /** "YYYY-MM-DD" */
  end_date: string
  job_content: ColumnType<string, string | undefined, string>
  created_at: Timestamp
}

export interface GradesTable {
  id: Generated<number>
  name: string
  /** Growth value from which a seeker holds this level. */
  min_value: number
}

export interface JobCategoriesTable {
  id: Generated<number>
  category_name: string
  sort: ColumnType<number, number | undefined, number>
}

export interface JobWantedTable {
  id: Generated<number>
  user_id: number
  expected_position: string
  job_category_id: number
  /** fen per hour */
  salary_expected: number
  salary_type: ColumnType<number, number | undefined, number>
  province: string
  city: ColumnType<string, string | undefined, string>
  area: ColumnType<string, string | undefined, string>
  expected_location: ColumnType<string, string | undefined, string>
  introduce: ColumnType<string, string | undefined, string>
  pv_num: ColumnType<number, number | undefined, number>
  created_at: Timestamp
  updated_at: Timestamp
  deleted_at: Timestamp | null
}

export interface JobWantedExperiencesTable {
  job_wanted_id: number
  job_experience_id: number
  /** Position of the experience within its ad. */
  sort: number
}

export interface JobsTable {
  id: Generated<number>
  enterprise_id: number
  job_name: string
  /** fen per hour */
  salary: number
  salary_type: ColumnType<number, number | undefined, number>
  start_date: string
  end_date: string
  start_time: string
  end_time: string
  settle_method: number
  job_category_id: number
  kind_of_job: string
  number: number
  address: string
  description: ColumnType<string, string | undefined, string>
  longitude: number
  latitude: number
  province: string
  city: ColumnType<string, string | undefined, string>
  area: ColumnType<string, string | undefined, string>
  pv_num: ColumnType<number, number | undefined, number>
  created_at: Timestamp
  updated_at: Timestamp
  deleted_at: Timestamp | null
}

export interface JobOrdersTable {
  id: Generated<number>
  job_order_no: string
  job_id: number
  job_wanted_id: number
  /** The seeker. */
  user_id: number
  enterprise_id: number
  status: number
  appeal_status: number | null
  /** fen per hour */
  salary: number
  /** fen */
  total_salary: number
  start_date: string
  end_date: string
  start_time: string
  end_time: string
  insurance: ColumnType<number, number | undefined, number>
  bond: ColumnType<number, number | undefined, number>
  vip: ColumnType<number, number | undefined, number>
  apply_time: Timestamp
  pass_time: Timestamp | null
  finish_time: Timestamp | null
  refuse_time: Timestamp | null
  refuse_remarks: string | null
  breach_remarks: string | null
  repeal_remarks: ColumnType<string | null, string | null | undefined, string | null>
  settle_time: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>
  updated_at: Timestamp
}

export interface JobOrderEventsTable {
  id: Generated<number>
  job_order_id: number
  event: string
  /** 0 the seeker, 1 the employer, 2 the platform. */
  actor: number
  detail: ColumnType<string, string | undefined, string>
  created_at: Timestamp
}

export interface JobOrderSignsTable {
  id: Generated<number>
  job_order_id: number
  /** "YYYY-MM-DD" */
  sign_in_date: string
  /** "HH:mm", empty until clocked. */
  on_time: ColumnType<string, string | undefined, string>
  off_time: ColumnType<string, string | undefined, string>
  updated_at: Timestamp
}

export interface JobOrderAppealsTable {
  id: Generated<number>
  job_order_id: number
  content: string
  img1: string
  img2: ColumnType<string, string | undefined, string>
  img3: ColumnType<string, string | undefined, string>
  /** 0 submitted, 1 upheld, 2 rejected. */
  status: ColumnType<number, number | undefined, number>
  created_at: Timestamp
  decided_at: Timestamp | null
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  /** The problem type's text as the app offered it; empty when the app had no types. */
  type: ColumnType<string, string | undefined, string>
  content: string
  img1: string
  img2: ColumnType<string, string | undefined, string>
  img3: ColumnType<string, string | undefined, string>
  contact: string
  created_at: Timestamp
}

export interface JobOrderCommentsTable {
  job_order_id: number
  /** 0 the seeker's evaluation of the employer, 1 the employer's of the seeker. */
  side: number
  score_val: number
  content: string
  created_at: Timestamp
}

export interface FundFlowsTable {
  id: Generated<number>
  user_id: number
  kind: string
  /** fen; positive into the wallet. */
  amount: number
  /** fen */
  balance_after: number
  job_order_id: number | null
  remark: ColumnType<string, string | undefined, string>
  created_at: Timestamp
}

export interface FundWithdrawAppliesTable {
  id: Generated<number>
  user_id: number
  /** The debit written with the request. */
  fund_flow_id: number
  /** fen */
  money: number
  /** 1 Alipay, 2 bank card, 3 WeChat. */
  account_type: number
  account_name: string
  account_no: string
  bank_name: ColumnType<string, string | undefined, string>
  /** 0 waiting, 1 approved, 2 rejected. */
  status: ColumnType<number, number | undefined, number>
  remark: ColumnType<string, string | undefined, string>
  created_at: Timestamp
  decided_at: Timestamp | null
}

export interface InvoicesTable {
  id: Generated<number>
  user_id: number
  /** 1 company, 2 individual or non-company. */
  auth_type: number
  invoice_title: string
  tax_no: string
  address: ColumnType<string, string | undefined, string>
  phone: ColumnType<string, string | undefined, string>
  bank_name: ColumnType<string, string | undefined, string>
  bank_code: ColumnType<string, string | undefined, string>
  /** fen */
  amount: number
  /** 0 waiting, 1 issued, 2 rejected. */
  status: ColumnType<number, number | undefined, number>
  remark: ColumnType<string, string | undefined, string>
  created_at: Timestamp
  decided_at: Timestamp | null
}

export interface InvoiceOrdersTable {
  invoice_id: number
  payment_order_id: number
  /** 1 while the invoice stands. */
  active: ColumnType<number, number | undefined, number>
}

export interface SlideshowsTable {
  id: Generated<number>
  /** 1 = the seeker's home board, 2 = the employer's. */
  position: number
  img: string
  sort: ColumnType<number, number | undefined, number>
  created_at: Timestamp
}

export interface ReportReasonsTable {
  id: Generated<number>
  reason: string
  sort: ColumnType<number, number | undefined, number>
}

export interface JobReportsTable {
  id: Generated<number>
  job_id: number
  user_id: number
  reason: string
  created_at: Timestamp
}

export interface ChatReportsTable {
  id: Generated<number>
  /** The reporter. */
  user_id: number
  /** The reported IM identity: a seeker's user id or a company's enterprise id. */
  peer_id: number
  peer_kind: 'seeker' | 'employer'
  /** The account holding the reported identity. */
  peer_user_id: number
  reason: string
  created_at: Timestamp
}

/** What a payable order pays for; each kind has its own way of being carried out once paid. */
export type PaymentKind = 'invitation' | 'approval' | 'batchApproval' | 'bond' | 'membership'

export interface PaymentOrdersTable {
  id: Generated<number>
  order_no: string
  kind: PaymentKind
  /** The paying account. */
  user_id: number
  /** What the order is about within its kind; one open order per payer, kind and subject. */
  subject: string
  /** JSON text of what a confirmed payment carries out. */
  payload: string
  /** fen */
  amount: number
  /** 1 WeChat Pay, 2 Alipay. */
  pay_method: number
  /** The provider's handle of the order (the prepay id). */
  pay_ref: string
  /** 0 awaiting payment, 1 paid, 2 failed (may be paid still), 3 cancelled, 4 closed. */
  status: number
  /** What the payment created: the engagement of an invitation. */
  result_id: number | null
  note: ColumnType<string, string | undefined, string>
  created_at: Timestamp
  expires_at: Timestamp
  paid_at: Timestamp | null
  updated_at: Timestamp
}

export type ChatMessageKind = 'text' | 'image'

export interface ChatMessagesTable {
  id: Generated<number>
  /** "<smaller identity id>:<larger identity id>". */
  pair: string
  sender_id: number
  receiver_id: number
  kind: ChatMessageKind
  text: ColumnType<string, string | undefined, string>
  /** Service-relative path of the uploaded picture of an image message. */
  url: ColumnType<string, string | undefined, string>
  /** Epoch milliseconds, unique across messages. */
  sent_at: number
  /** 1 once the receiver has read it. */
  is_read: ColumnType<number, number | undefined, number>
}

/** One side's view of a conversation: `owner_id` talks with `peer_id`. */
export interface ChatConversationsTable {
  owner_id: number
  peer_id: number
  last_message_id: number
  unread: ColumnType<number, number | undefined, number>
  /** `sent_at` of the last message. */
  updated_at: number
}

/** A membership card on sale for one role. */
export interface VipCardsTable {
  id: Generated<number>
  /** 1 job seeker, 2 employer. */
  user_type: number
  card_name: string
  /** The kind granted: 1 trial, 2 full. */
  vip_type: number
  days: number
  /** fen */
  price: number
  /** fen */
  original_price: number
  sort: ColumnType<number, number | undefined, number>
  /** 0 withdrawn from sale. */
  on_sale: ColumnType<number, number | undefined, number>
  created_at: Timestamp
}

/** The bond each role pays. */
export interface BondConfigsTable {
  /** 1 job seeker, 2 employer. */
  type: number
  /** fen */
  money: number
  updated_at: Timestamp
}

/** A request to have a paid bond back, decided by an operator. */
export interface BondRefundsTable {
  id: Generated<number>
  user_id: number
  /** 1 the seeker's own bond, 2 the company's. */
  type: number
  enterprise_id: number | null
  /** fen */
  amount: number
  payment_order_id: number | null
  /** 0 waiting, 1 refunded, 2 rejected. */
  status: ColumnType<number, number | undefined, number>
  /** "wallet" or "original" once refunded. */
  returned_to: ColumnType<string, string | undefined, string>
  reject_reason: ColumnType<string, string | undefined, string>
  created_at: Timestamp
  decided_at: Timestamp | null
}

export interface DB {
  users: UsersTable
  enterprises: EnterprisesTable
  tokens: TokensTable
  pictures: PicturesTable
  settings: SettingsTable
  sms_codes: SmsCodesTable
  sms_sends: SmsSendsTable
  login_failures: LoginFailuresTable
  sandbox_oauth_accounts: SandboxOAuthAccountsTable
  oauth_auth_codes: OAuthAuthCodesTable
  red_hot_markers: RedHotMarkersTable
  contents: ContentsTable
  notices: NoticesTable
  ads: AdsTable
  job_years: JobYearsTable
  seeker_verifications: SeekerVerificationsTable
  operator_sessions: OperatorSessionsTable
  skills_certificates: SkillsCertificatesTable
  job_experiences: JobExperiencesTable
  grades: GradesTable
  job_categories: JobCategoriesTable
  job_wanted: JobWantedTable
  job_wanted_experiences: JobWantedExperiencesTable
  jobs: JobsTable
  job_orders: JobOrdersTable
  slideshows: SlideshowsTable
  report_reasons: ReportReasonsTable
  job_reports: JobReportsTable
  chat_reports: ChatReportsTable
  job_order_events: JobOrderEventsTable
  job_order_signs: JobOrderSignsTable
  job_order_appeals: JobOrderAppealsTable
  job_order_comments: JobOrderCommentsTable
  fund_flows: FundFlowsTable
  fund_withdraw_applies: FundWithdrawAppliesTable
  invoices: InvoicesTable
  invoice_orders: InvoiceOrdersTable
  payment_orders: PaymentOrdersTable
  chat_messages: ChatMessagesTable
  chat_conversations: ChatConversationsTable
  vip_cards: VipCardsTable
  bond_configs: BondConfigsTable
  bond_refunds: BondRefundsTable
  feedback: FeedbackTable
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type EnterpriseRow = Selectable<EnterprisesTable>
export type NewEnterprise = Insertable<EnterprisesTable>
export type EnterpriseUpdate = Updateable<EnterprisesTable>
export type SeekerVerificationRow = Selectable<SeekerVerificationsTable>
export type PaymentOrderRow = Selectable<PaymentOrdersTable>
export type VipCardRow = Selectable<VipCardsTable>
export type BondRefundRow = Selectable<BondRefundsTable>
