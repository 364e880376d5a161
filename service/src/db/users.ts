import type { Kysely } from 'kysely'
import { gradeFigures } from '../domain/grades.js'
import { newInviteCode } from '../domain/inviteCode.js'
import { currentKind } from '../domain/membership.js'
import { pictureAddress } from '../domain/pictureAddress.js'
import { findEnterpriseByUserId } from './enterprises.js'
import { listGrades } from './profileReference.js'
import type { DB, EnterpriseRow, NewUser, UserRow } from './schema.js'

/** The company sub-record of the account record, in the field names the app reads. */
export interface EnterpriseRecord {
  id: number
  name: string
  logo: string
  certified_status: number
  auth_type: number
  license: string
  front_id_card_img: string
  reverse_side_id_card_img: string
  liaison: string
  liaison_information: string
  address: string
  longitude: number | null
  latitude: number | null
  company_profile: string
  vip_type: number
  vip_open_time: string
  vip_expire_time: string
  earnest_money: number
  earnest_money_status: number
  score_val: number
}

/** The signed-in account record ("userInfo"). Never carries the password hash. */
export interface UserInfo {
  userId: number
  nickName: string
  avatarPath: string
  phone: string
  gender: string
  birthday: string | null
  address: string
  jobYearId: number | null
  jobCertifiedStatus: number
  gradeName: string
  userGradeVal: number
  toNextGrade: number
  toNextGradeName: string
  vipType: number
  vipExpireTime: string
  balance: number
  earnestMoney: number
  earnestMoneyStatus: number
  inviteCode: string
  rongcloudToken: string
  enterprise: EnterpriseRecord | null
}

export type NewUserInput = Omit<NewUser, 'invite_code' | 'created_at'>

export function findUserById(db: Kysely<DB>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findUserByPhone(db: Kysely<DB>, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

async function inviteCodeTaken(db: Kysely<DB>, code: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst()
  return row !== undefined
}

/** Creates an account with a fresh unique invitation code and returns its id. */
export async function createUser(db: Kysely<DB>, input: NewUserInput): Promise<number> {
  let code = newInviteCode()
  while (await inviteCodeTaken(db, code)) code = newInviteCode()
  const row = await db
    .insertInto('users')
    .values({ ...input, invite_code: code, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export function enterpriseRecord(row: EnterpriseRow, publicUrl = '', now = Date.now()): EnterpriseRecord {
  const picture = (stored: string): string => pictureAddress(publicUrl, stored)
  return {
    id: row.id,
    name: row.name,
    logo: picture(row.logo),
    certified_status: row.certified_status,
    auth_type: row.auth_type,
    license: picture(row.license),
    front_id_card_img: picture(row.front_id_card_img),
    reverse_side_id_card_img: picture(row.reverse_side_id_card_img),
    liaison: row.liaison,
    liaison_information: row.liaison_information,
    address: row.address,
    longitude: row.longitude,
    latitude: row.latitude,
    company_profile: row.company_profile,
    // A membership that has run out reads as none; its expiry stays to show when it ended.
    vip_type: currentKind({ kind: row.vip_type, expireTime: row.vip_expire_time }, now),
    vip_open_time: row.vip_open_time,
    vip_expire_time: row.vip_expire_time,
    earnest_money: row.earnest_money,
    earnest_money_status: row.earnest_money_status,
    score_val: row.score_val,
  }
}

/**
 * The account record of `userId`, or undefined when there is no such account.
 * Stored picture paths are expanded against `publicUrl` (the service's PUBLIC_URL); without it they stay
 * service-relative. `now` decides whether a membership has run out.
 */
export async function userInfoRecord(db: Kysely<DB>, userId: number, publicUrl = '', now = Date.now()): Promise<UserInfo | undefined> {
  const user = await findUserById(db, userId)
  if (!user) return undefined
  const enterprise = await findEnterpriseByUserId(db, userId)
  // The level follows from the growth value and the level table, so it can never disagree with either.
  const grade = gradeFigures(await listGrades(db), user.user_grade_val)
  return {
    userId: user.id,
    nickName: user.nick_name,
    avatarPath: pictureAddress(publicUrl, user.avatar_path),
    phone: user.phone ?? '',
    gender: user.gender,
    birthday: user.birthday,
    address: user.address,
    jobYearId: user.job_year_id,
    jobCertifiedStatus: user.job_certified_status,
    ...grade,
    vipType: currentKind({ kind: user.vip_type, expireTime: user.vip_expire_time }, now),
    vipExpireTime: user.vip_expire_time,
    balance: user.balance,
    earnestMoney: user.earnest_money,
    earnestMoneyStatus: user.earnest_money_status,
    inviteCode: user.invite_code,
    rongcloudToken: user.rongcloud_token,
    enterprise: enterprise ? enterpriseRecord(enterprise, publicUrl, now) : null,
  }
}

export type OpenIdColumn = 'wechat_openid' | 'qq_openid'

/** The live account bound to a WeChat or QQ open id. */
export function findUserByOpenId(db: Kysely<DB>, column: OpenIdColumn, openId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where(column, '=', openId).where('cancelled_at', 'is', null).executeTakeFirst()
}
