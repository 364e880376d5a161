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
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type EnterpriseRow = Selectable<EnterprisesTable>
export type NewEnterprise = Insertable<EnterprisesTable>
export type EnterpriseUpdate = Updateable<EnterprisesTable>
