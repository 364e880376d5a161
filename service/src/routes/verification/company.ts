/*
 * Takes a signed-in account's company data and stores it as one enterprises row waiting for
 * review. The schema only bounds sizes and types; the handler then checks field by field, and the
 * first failure ends the request with its own message. Pictures pass through ownPicturePath
 * together with those already on record. The write comes last, so a refused form leaves the stored
 * company as it was.
 */
import type { FastifyInstance } from 'fastify'
import { findEnterpriseByUserId } from '../../db/enterprises.js'
import { findUserById } from '../../db/users.js'
import { coordinate, requiredText } from '../../domain/formInput.js'
import { PHONE_INVALID, isMobileNumber } from '../../domain/phone.js'
import { ApiError, ok } from '../../http/envelope.js'
import { LOGIN_REQUIRED } from '../../plugins/auth.js'
import { optionalText } from '../profile/input.js'
import { ownPicturePath } from '../storage/ownPicture.js'

export const COMPANY_MESSAGES = {
  kindMissing: '请选择认证类型',
  logoMissing: '请上传LOGO',
  nameMissing: '请输入企业名称',
  liaisonMissing: '请输入联系人',
  contactMissing: '请输入联系方式',
  contactInvalid: PHONE_INVALID,
  addressMissing: '请输入详细地址',
  halfLocation: '位置不完整，请重新选择',
  submitted: '提交成功',
} as const

const text = (max: number) => ({ type: 'string', maxLength: max }) as const
// Numbers arrive as numbers or texts; the route reads them itself.
const loose = {} as const

/**
 * No field is listed as required, so a missing one reaches the handler and gets its message from
 * COMPANY_MESSAGES. The limits are wider than the handler's: 200 for the name here, 50 in the call
 * to requiredText.
 */
const bodySchema = {
  type: 'object',
  properties: {
    auth_type: loose,
    logo: text(1024),
    enterprise_name: text(200),
    liaison: text(200),
    liaison_information: text(64),
    address: text(1000),
    license: text(1024),
    longitude: loose,
    latitude: loose,
    front_id_card_img: text(1024),
    reverse_side_id_card_img: text(1024),
    company_profile: text(2000),
  },
} as const

interface HiringCertifiedBody {
  auth_type?: string | number | null
  logo?: string
  enterprise_name?: string
  liaison?: string
  liaison_information?: string
  address?: string
  license?: string
  longitude?: string | number | null
  latitude?: string | number | null
  front_id_card_img?: string
  reverse_side_id_card_img?: string
  /** Only the company information screen sends it; absent, the stored profile stays. */
  company_profile?: string
}

export default async function companyVerificationRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  /**
   * Creates the account's company or replaces its data; either way it goes (back) under review, so an
   * operator sees every change before seekers do. Only the signed-in account's own company is touched.
   */
  app.post<{ Body: HiringCertifiedBody }>(
    '/api/user/hiringCertified/add',
    { config: { auth: true }, schema: { body: bodySchema } },
    async (request) => {
      const userId = request.user.id
      // A session can outlive its account; without this check a company could be written for a
      // user who is gone.
      if (!(await findUserById(db, userId))) throw new ApiError(401, LOGIN_REQUIRED)
      const existing = await findEnterpriseByUserId(db, userId)
      const body = request.body ?? {}
      // Non-empty pictures already on record, empty on a first submission. Each picture check
      // below gets this same list, whichever field it is for.
      const stored = existing
        ? [existing.logo, existing.license, existing.front_id_card_img, existing.reverse_side_id_card_img].filter(Boolean)
        : []
      const picture = (label: string, address: string | undefined) =>
        ownPicturePath(db, { publicUrl: settings.publicUrl, userId, label, current: stored }, address)

      // The same order as the form checks them.
      const kind = String(body.auth_type ?? '')
      // String() lets 1 and "1" pass alike, while null and an absent field both become an empty
      // text and are refused.
      if (kind !== '1' && kind !== '2') throw new ApiError(400, COMPANY_MESSAGES.kindMissing)
      // Only the logo must be present; the licence and identity card pictures go to the picture
      // check even when absent.
      if (!body.logo?.trim()) throw new ApiError(400, COMPANY_MESSAGES.logoMissing)
      const logo = await picture('LOGO', body.logo)
      const name = requiredText(body.enterprise_name, COMPANY_MESSAGES.nameMissing, '企业名称', 50)
      const liaison = requiredText(body.liaison, COMPANY_MESSAGES.liaisonMissing, '联系人', 32)
      const contact = requiredText(body.liaison_information, COMPANY_MESSAGES.contactMissing, '联系方式', 20)
      if (!isMobileNumber(contact)) throw new ApiError(400, COMPANY_MESSAGES.contactInvalid)
      const address = requiredText(body.address, COMPANY_MESSAGES.addressMissing, '详细地址', 100)
      const license = await picture('营业执照', body.license)
      const longitude = coordinate(body.longitude, 180)
      const latitude = coordinate(body.latitude, 90)
      // Both or neither: a longitude of 113.3 with a null latitude is refused, while two nulls
      // pass and clear a stored position.
      if ((longitude === null) !== (latitude === null)) throw new ApiError(400, COMPANY_MESSAGES.halfLocation)
      const front = await picture('身份证正面', body.front_id_card_img)
      const back = await picture('身份证反面', body.reverse_side_id_card_img)
      // Undefined must survive to the spread in values, which then leaves the column out; an empty
      // text counts as a change.
      const profile = body.company_profile === undefined ? undefined : optionalText(body.company_profile, 500, '企业简介')

      // Shared by update and insert. Clearing reject_reason and reviewed_at along with the new
      // status keeps an earlier review's outcome from clinging to the new data.
      const values = {
        auth_type: Number(kind),
        logo,
        name,
        liaison,
        liaison_information: contact,
        address,
        license,
        longitude,
        latitude,
        front_id_card_img: front,
        reverse_side_id_card_img: back,
        certified_status: 3,
        reject_reason: '',
        submitted_at: new Date(app.now()).toISOString(),
        reviewed_at: null,
        ...(profile === undefined ? {} : { company_profile: profile }),
      }
      if (existing) {
        await db.updateTable('enterprises').set(values).where('id', '=', existing.id).where('user_id', '=', userId).execute()
      } else {
        // user_id is unique: of two submissions racing, the second fails instead of making a second company.
        await db
          .insertInto('enterprises')
          .values({ ...values, user_id: userId, created_at: new Date(app.now()).toISOString() })
          .execute()
      }
      return ok(null, COMPANY_MESSAGES.submitted)
    },
  )
}
