/*
 * Puts a fixed set of demo data into a database that has no users yet. The tables at the top
 * describe accounts, enterprises and unread markers by phone number, since row ids exist only
 * after the inserts. seedDemoData creates each user first, then the enterprise and verification
 * that hang on that user, and remembers the new ids by phone. Markers, the demo chat and the
 * startup picture setting follow in the same transaction, because the first two look those ids up.
 */
import type { Kysely } from 'kysely'
import { assetPath } from '../assets.js'
import { hashPassword } from '../keys.js'
import { SETTING_KEYS, setSetting } from './content.js'
import { seedDemoChat } from './demoChat.js'
import { createEnterprise } from './enterprises.js'
import { addRedHotMarker, type Side } from './redHot.js'
import type { DB, NewEnterprise } from './schema.js'
import { createUser, type NewUserInput } from './users.js'

export interface DemoAccount {
  phone: string
  label: string
  role: string
}

/**
 * seedDemoData does not read this list: it repeats by hand the phones, names and states of
 * SEED_USERS, so a change to one needs the same change in the other. For example, certified_status
 * 3 of 13800000004 appears here as 审核中.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { phone: '13800000001', label: '张三', role: '求职者（已认证）' },
  { phone: '13800000002', label: 'Tavrin演示科技有限公司', role: '企业（已认证）' },
  { phone: '13800000003', label: '王五 / Tavrin双身份工作室', role: '求职者 + 企业（均已认证）' },
  { phone: '13800000004', label: 'Tavrin星火商贸有限公司', role: '企业（审核中）' },
]

/**
 * Shared by the two seeker accounts. Its job_certified_status of 1 also makes seedDemoData write a
 * seeker_verifications row for them.
 */
const VERIFIED_SEEKER = {
  job_year_id: 1,
  job_certified_status: 1,
  grade_name: '青铜',
  user_grade_val: 3,
  to_next_grade: 7,
  to_next_grade_name: '白银',
} as const

/**
 * Leaves out what is unknown until seeding runs: the password hash and the id of the owning user.
 */
type SeedUser = Omit<NewUserInput, 'password_hash'> & {
  enterprise?: Omit<NewEnterprise, 'user_id' | 'created_at'>
}

/**
 * Phones must stay distinct, as they are the keys under which seedDemoData finds the new ids
 * again.
 */
const SEED_USERS: readonly SeedUser[] = [
  {
    phone: '13800000001',
    nick_name: '张三',
    avatar_path: assetPath('avatar-zhangsan.svg'),
    gender: '男',
    birthday: '1996-05-18',
    address: '上海市浦东新区张江镇',
    ...VERIFIED_SEEKER,
  },
  {
    phone: '13800000002',
    nick_name: '李经理',
    enterprise: {
      name: 'Tavrin演示科技有限公司',
      logo: assetPath('logo-demo.svg'),
      certified_status: 1,
      auth_type: 2,
      liaison: '李经理',
      liaison_information: '13800000002',
      address: '上海市浦东新区世纪大道100号',
      longitude: 121.5065,
      latitude: 31.2397,
      company_profile: 'Tavrin演示科技有限公司专注于活动搭建与仓储物流的临时用工，长期招聘小时工。',
    },
  },
  {
    phone: '13800000003',
    nick_name: '王五',
    avatar_path: assetPath('avatar-wangwu.svg'),
    gender: '女',
    birthday: '1992-11-02',
    address: '上海市徐汇区漕河泾',
    ...VERIFIED_SEEKER,
    enterprise: {
      name: 'Tavrin双身份工作室',
      logo: assetPath('logo-duo.svg'),
      certified_status: 1,
      auth_type: 1,
      liaison: '王五',
      liaison_information: '13800000003',
      address: '上海市徐汇区宜山路700号',
      longitude: 121.4202,
      latitude: 31.1781,
      company_profile: '小型摄影与活动执行工作室，周末常需临时帮手。',
    },
  },
  {
    phone: '13800000004',
    nick_name: '赵经理',
    enterprise: {
      name: 'Tavrin星火商贸有限公司',
      logo: assetPath('logo-review.svg'),
      certified_status: 3,
      auth_type: 2,
      liaison: '赵经理',
      liaison_information: '13800000004',
      address: '上海市静安区南京西路1000号',
      longitude: 121.4583,
      latitude: 31.2304,
      company_profile: '日用品批发与门店补货。',
    },
  },
]

/** Unread markers so that the demo shells show their dots: job-order sub-zones in zone 1, and zone 2 ("my"). */
const SEED_MARKERS: readonly { phone: string; isEnterprise: Side; zone: number; subZone: number }[] = [
  { phone: '13800000001', isEnterprise: 0, zone: 1, subZone: 1 },
  { phone: '13800000002', isEnterprise: 1, zone: 1, subZone: 6 },
  { phone: '13800000002', isEnterprise: 1, zone: 2, subZone: 1 },
]

/** Fills an empty database with the demo accounts and settings; a database that has users is left alone. */
export async function seedDemoData(db: Kysely<DB>, demoPassword: string): Promise<boolean> {
  // One row of any kind of user is enough to stop, not just a demo account.
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (existing) return false
  // Hashing is done before the transaction opens, so that it is not held open meanwhile.
  // Promise.all keeps the order, so hashes[index] belongs to SEED_USERS[index].
  const hashes = await Promise.all(SEED_USERS.map(() => hashPassword(demoPassword)))
  // A failure in any step rolls back the users too, so the next call still finds the table empty
  // and can seed again.
  await db.transaction().execute(async (trx) => {
    const ids = new Map<string, number>()
    const enterpriseIds = new Map<string, number>()
    // Taking enterprise out of the entry keeps it from reaching createUser as if it were a user
    // column.
    for (const [index, { enterprise, ...user }] of SEED_USERS.entries()) {
      const userId = await createUser(trx, { ...user, password_hash: hashes[index] })
      ids.set(user.phone ?? '', userId)
      // Needs the id just returned by createUser. Phones without an enterprise stay absent from
      // this map, which the chat step tests for.
      if (enterprise) enterpriseIds.set(user.phone ?? '', await createEnterprise(trx, { ...enterprise, user_id: userId }))
      // Holds for 13800000001 and 13800000003; the two accounts that are only enterprises get no
      // submission.
      if (user.job_certified_status === 1) {
        // The approved demo seekers carry the submission an operator approved, identity card included.
        await trx
          .insertInto('seeker_verifications')
          .values({
            user_id: userId,
            nick_name: user.nick_name ?? '',
            avatar_path: user.avatar_path ?? '',
            birthday: user.birthday ?? null,
            gender: user.gender ?? '',
            address: user.address ?? '',
            job_year_id: user.job_year_id ?? null,
            front_id_card_img: assetPath('idcard-sample.svg'),
            reverse_side_id_card_img: assetPath('idcard-sample.svg'),
            status: 1,
            created_at: new Date().toISOString(),
            reviewed_at: new Date().toISOString(),
          })
          .execute()
      }
    }
    // 13800000002 has two entries and so gets two markers; a phone that matches no seeded user is
    // skipped.
    for (const marker of SEED_MARKERS) {
      const userId = ids.get(marker.phone)
      if (userId !== undefined) await addRedHotMarker(trx, userId, marker.isEnterprise, marker.zone, marker.subZone)
    }
    const seeker = ids.get('13800000001')
    const company = enterpriseIds.get('13800000002')
    // Joins a user id with an enterprise id, not two user ids; if either phone were dropped from
    // SEED_USERS, the chat would be left out without an error.
    if (seeker !== undefined && company !== undefined) await seedDemoChat(trx, seeker, company, Date.now())
    await setSetting(trx, SETTING_KEYS.startupPageImg, assetPath('startup.svg'))
  })
  return true
}
