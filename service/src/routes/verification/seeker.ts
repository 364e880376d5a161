/*
 * Takes a seeker's verification and reports the state of the newest one. A submission comes either
 * as the full form or, with verify_mode 1, as the identity card alone, which builds on the latest
 * record. A record with status 0 is still waiting and is overwritten; otherwise a new row is
 * added, so reviewed ones stay as they were. Checks and picture lookups finish before the
 * transaction, which writes the verification and the account's job_certified_status together.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema.js'
import { findUserById } from '../../db/users.js'
import { jobYearExists, latestSeekerVerification } from '../../db/verifications.js'
import { choiceText, dayText, optionalText, requiredText } from '../../domain/formInput.js'
import { pictureAddress } from '../../domain/pictureAddress.js'
import { ApiError, ok } from '../../http/envelope.js'
import { LOGIN_REQUIRED } from '../../plugins/auth.js'
import { ownPicturePath } from '../storage/ownPicture.js'

export const SEEKER_MESSAGES = {
  nameMissing: '请输入姓名',
  avatarMissing: '请上传头像',
  birthdayMissing: '请选择出生日期',
  genderMissing: '请选择性别',
  addressMissing: '请输入地址',
  yearsMissing: '请选择工作年限',
  idCardMissing: '请上传身份证照片',
  alreadyApproved: '您已通过求职认证，无需重复提交',
  realNameApproved: '实名认证已通过，无需重复提交',
  verifyFirst: '请先提交求职认证',
  tooManyCertificates: '技能证书最多20个',
  submitted: '提交成功',
} as const

export const MAX_CERTIFICATES = 20

const text = (max: number) => ({ type: 'string', maxLength: max }) as const
// Numbers arrive as numbers or texts; the route reads them itself.
const looseText = {} as const

const certificateEntry = {
  type: 'object',
  properties: {
    name: text(200),
    certificate_img: text(1024),
    holding_time: text(32),
    holding_time_name: text(64),
    show_holding_time: {},
  },
} as const

const bodySchema = {
  type: 'object',
  properties: {
    nick_name: text(200),
    avatar_path: text(1024),
    birthday: text(32),
    gender: text(8),
    address: text(1000),
    job_year_id: looseText,
    front_id_card_img: text(1024),
    reverse_side_id_card_img: text(1024),
    verify_mode: looseText,
    // Checked by the route so that the user reads why; the schema only keeps the body's size in bounds.
    certificate: { type: 'array', maxItems: 100, items: certificateEntry },
  },
} as const

interface CertificateInput {
  name?: string
  certificate_img?: string
  holding_time?: string
  holding_time_name?: string
}

interface JobCertifiedBody {
  nick_name?: string
  avatar_path?: string
  birthday?: string
  gender?: string
  address?: string
  job_year_id?: string | number | null
  front_id_card_img?: string
  reverse_side_id_card_img?: string
  verify_mode?: string | number | null
  certificate?: CertificateInput[]
}

/**
 * The shape serialised into the certificates column; absent optional input is stored as text, not
 * left out.
 */
export interface StoredCertificate {
  name: string
  certificate_img: string
  holding_time: string
  holding_time_name: string
}

/**
 * The optional current list names pictures already on record; certificate pictures are checked
 * without one.
 */
type PictureCheck = (label: string, address: string | undefined, current?: readonly string[]) => Promise<string>

/**
 * Both sides must be present before either is checked, so a lone front picture gets the
 * missing-card message. The front is awaited first, and its complaint wins when both are bad.
 */
async function idCardPictures(body: JobCertifiedBody, picture: PictureCheck): Promise<{ front: string; back: string }> {
  if (!body.front_id_card_img?.trim() || !body.reverse_side_id_card_img?.trim()) {
    throw new ApiError(400, SEEKER_MESSAGES.idCardMissing)
  }
  return {
    front: await picture('身份证正面', body.front_id_card_img),
    back: await picture('身份证反面', body.reverse_side_id_card_img),
  }
}

/** Entries without a name carry nothing to verify and are dropped; the others are checked and kept. */
async function certificates(entries: CertificateInput[] | undefined, picture: PictureCheck, now: number): Promise<StoredCertificate[]> {
  const named = (entries ?? []).filter((entry) => typeof entry.name === 'string' && entry.name.trim() !== '')
  // Counted after unnamed entries are dropped: 25 entries with 6 unnamed leave 19 and pass, 21
  // named ones are refused. The schema admits up to 100, so this message can be reached.
  if (named.length > MAX_CERTIFICATES) throw new ApiError(400, SEEKER_MESSAGES.tooManyCertificates)
  const kept: StoredCertificate[] = []
  for (const entry of named) {
    // The day is optional: a blank one is stored as an empty text, but anything else must get
    // through dayText.
    const holding = entry.holding_time?.trim() ? dayText(entry.holding_time, '证书持有时间', now) : ''
    kept.push({
      name: optionalText(entry.name, '技能证书名称', 50),
      certificate_img: await picture('技能证书图片', entry.certificate_img),
      holding_time: holding,
      holding_time_name: optionalText(entry.holding_time_name, '证书持有时间', 32),
    })
  }
  return kept
}

/**
 * Turns the loosely typed choice into an existing job_years id. " 12 " gives 12; null, "" and
 * "3.5" give NaN, and the number 3.5 fails the integer test. Each failure gets the same message as
 * a missing choice.
 */
async function jobYearId(db: Kysely<DB>, value: JobCertifiedBody['job_year_id']): Promise<number> {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN
  // Past the id column's range the lookup itself fails on PostgreSQL; no such id exists anyway.
  const inRange = Number.isSafeInteger(id) && id > 0 && id <= 2_147_483_647
  if (!inRange || !(await jobYearExists(db, id))) throw new ApiError(400, SEEKER_MESSAGES.yearsMissing)
  return id
}

export default async function seekerVerificationRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.post<{ Body: JobCertifiedBody }>(
    '/api/user/jobCertified/add',
    { config: { auth: true }, schema: { body: bodySchema } },
    async (request) => {
      const userId = request.user.id
      const user = await findUserById(db, userId)
      if (!user) throw new ApiError(401, LOGIN_REQUIRED)
      const body = request.body ?? {}
      const now = app.now()
      const at = new Date(now).toISOString()
      const latest = await latestSeekerVerification(db, userId)
      // Binds the checks to this account, so the helpers above need neither the database nor the
      // user id.
      const picture: PictureCheck = (label, address, current) =>
        ownPicturePath(db, { publicUrl: settings.publicUrl, userId, label, current }, address)

      // This branch returns on its own and never reads the form's other fields; any other mode
      // falls through to the full form.
      if (choiceText(body.verify_mode) === '1') {
        // The real-name screen sends the identity card alone, for a verification already on record.
        if (!latest) throw new ApiError(400, SEEKER_MESSAGES.verifyFirst)
        // All three conditions must hold. An approved record without a front picture can still
        // have its card added, and so can one whose account state is no longer 1.
        if (latest.status === 1 && latest.front_id_card_img && user.job_certified_status === 1) {
          throw new ApiError(400, SEEKER_MESSAGES.realNameApproved)
        }
        // idCardPictures passes no current list itself, so this wrapper adds the card pictures of
        // the latest record.
        const card = await idCardPictures(body, (label, address) =>
          picture(label, address, [latest.front_id_card_img, latest.reverse_side_id_card_img].filter(Boolean)),
        )
        await db.transaction().execute(async (trx) => {
          // A waiting record gets just the new card and time, keeping its verify_mode and other
          // data. With any other status, the basics and certificates are copied from the latest
          // record into a new row, so the operator still has a complete submission to review.
          if (latest.status === 0) {
            await trx
              .updateTable('seeker_verifications')
              .set({ front_id_card_img: card.front, reverse_side_id_card_img: card.back, created_at: at })
              .where('id', '=', latest.id)
              .execute()
          } else {
            await trx
              .insertInto('seeker_verifications')
              .values({
                user_id: userId,
                verify_mode: 1,
                nick_name: latest.nick_name,
                avatar_path: latest.avatar_path,
                birthday: latest.birthday,
                gender: latest.gender,
                address: latest.address,
                job_year_id: latest.job_year_id,
                front_id_card_img: card.front,
                reverse_side_id_card_img: card.back,
                certificates: latest.certificates,
                created_at: at,
              })
              .execute()
          }
          // This also moves an approved account from 1 back to 3, because the new card has yet to
          // be reviewed.
          await trx.updateTable('users').set({ job_certified_status: 3 }).where('id', '=', userId).execute()
        })
        return ok(null, SEEKER_MESSAGES.submitted)
      }

      // Looks at the account's state, not the latest record's status, and applies to the full form
      // only.
      if (user.job_certified_status === 1) throw new ApiError(400, SEEKER_MESSAGES.alreadyApproved)
      // The same order as the form checks them, so the user reads the same first complaint.
      const nickName = requiredText(body.nick_name, SEEKER_MESSAGES.nameMissing, '姓名', 32)
      if (!body.avatar_path?.trim()) throw new ApiError(400, SEEKER_MESSAGES.avatarMissing)
      const avatar = await picture('头像', body.avatar_path, [user.avatar_path])
      // Tested before dayText so that a blank birthday gets the form's own message.
      if (!body.birthday?.trim()) throw new ApiError(400, SEEKER_MESSAGES.birthdayMissing)
      const birthday = dayText(body.birthday, '出生日期', now)
      // Exact match without trimming; any other text counts as no choice.
      const gender = body.gender === '男' || body.gender === '女' ? body.gender : ''
      if (!gender) throw new ApiError(400, SEEKER_MESSAGES.genderMissing)
      const address = requiredText(body.address, SEEKER_MESSAGES.addressMissing, '地址', 100)
      const years = await jobYearId(db, body.job_year_id)
      const card = await idCardPictures(body, picture)
      const entries = await certificates(body.certificate, picture, now)

      // Shared by update and insert, so user_id is left for the insert to add. No status is set: a
      // replaced row already has 0, and a new one takes the table's default.
      const submission = {
        verify_mode: 0,
        nick_name: nickName,
        avatar_path: avatar,
        birthday,
        gender,
        address,
        job_year_id: years,
        front_id_card_img: card.front,
        reverse_side_id_card_img: card.back,
        certificates: JSON.stringify(entries),
        created_at: at,
      }
      await db.transaction().execute(async (trx) => {
        // A second submission while the first waits replaces it: the operator reviews the newest data only.
        if (latest?.status === 0) {
          // created_at is overwritten too, so the record shows the time of the newest submission.
          await trx.updateTable('seeker_verifications').set(submission).where('id', '=', latest.id).execute()
        } else {
          await trx.insertInto('seeker_verifications').values({ ...submission, user_id: userId }).execute()
        }
        // The account carries the submitted basics at once (the years of work mark a submitted seeker);
        // the state says whether they were approved.
        await trx
          .updateTable('users')
          .set({ nick_name: nickName, avatar_path: avatar, birthday, gender, address, job_year_id: years, job_certified_status: 3 })
          .where('id', '=', userId)
          .execute()
      })
      return ok(null, SEEKER_MESSAGES.submitted)
    },
  )

  app.get('/api/user/certified/info', { config: { auth: true } }, async (request) => {
    const latest = await latestSeekerVerification(db, request.user.id)
    // No submission reads as an empty list, which the profile shows as "未认证".
    if (!latest) return ok([])
    // Only the review state and card pictures go out; the submitted name, birthday, address and
    // certificates are left out.
    return ok({
      id: latest.id,
      status: latest.status,
      verify_mode: latest.verify_mode,
      front_id_card_img: pictureAddress(settings.publicUrl, latest.front_id_card_img),
      reverse_side_id_card_img: pictureAddress(settings.publicUrl, latest.reverse_side_id_card_img),
      reject_reason: latest.reject_reason,
      created_at: latest.created_at,
      reviewed_at: latest.reviewed_at,
    })
  })
}
