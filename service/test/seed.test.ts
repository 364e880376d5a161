/*
 * Checks the demo data an app holds once it has started, both through the HTTP API and straight in
 * the database. The first suite shares one app among its cases, and the last of them inserts a
 * user and a company, so the count of four users in the cases before it holds only while it stays
 * last. The second suite builds two apps in turn on one data folder, to show that accounts and
 * tokens outlive a restart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { seedDemoData } from '../src/db/seed.js'
import { createEnterprise } from '../src/db/enterprises.js'
import { createUser, userInfoRecord } from '../src/db/users.js'
import { verifyPassword } from '../src/keys.js'
import { removeDir, startTestApp, tempDir, testSettings, tokenFor, type TestApp } from './helpers.js'

/**
 * Compared with toEqual against the sorted keys of a reply, so a field too many fails just as a
 * missing one does. A field added to the record has to be added here too.
 */
const USER_INFO_KEYS = [
  'userId', 'nickName', 'avatarPath', 'phone', 'gender', 'birthday', 'address', 'jobYearId', 'jobCertifiedStatus',
  'gradeName', 'userGradeVal', 'toNextGrade', 'toNextGradeName', 'vipType', 'vipExpireTime', 'balance', 'earnestMoney',
  'earnestMoneyStatus', 'inviteCode', 'rongcloudToken', 'enterprise',
].sort()

const ENTERPRISE_KEYS = [
  'id', 'name', 'logo', 'certified_status', 'auth_type', 'license', 'front_id_card_img', 'reverse_side_id_card_img',
  'liaison', 'liaison_information', 'address', 'longitude', 'latitude', 'company_profile', 'vip_type', 'vip_open_time',
  'vip_expire_time', 'earnest_money', 'earnest_money_status', 'score_val',
].sort()

const VERIFIED = { jobYearId: 1, jobCertifiedStatus: 1 }
const NOT_A_SEEKER = { jobYearId: null, jobCertifiedStatus: 0 }

describe('demo seed', () => {
  let t: TestApp

  beforeAll(async () => {
    t = await startTestApp()
  })
  afterAll(() => t.close())

  // Asks for a token at each call and returns only the data part of the reply, so callers compare
  // the record itself without the code and message around it.
  const infoOf = async (phone: string) => {
    const res = await t.app.inject({ url: '/api/user/info', headers: { authorization: await tokenFor(t.app, phone) } })
    return res.json().data as Record<string, unknown> & { enterprise: Record<string, unknown> | null }
  }

  // The four rows cover a seeker without a company, a company without a seeker profile, an account
  // that is both, and a company whose certified_status is 3. Only the listed fields are compared
  // by value; the full set of keys is checked separately.
  it.each([
    { phone: '13800000001', seeker: { ...VERIFIED, nickName: '张三', gender: '男' }, enterprise: null },
    { phone: '13800000002', seeker: NOT_A_SEEKER, enterprise: { name: 'Tavrin演示科技有限公司', certified_status: 1, auth_type: 2 } },
    { phone: '13800000003', seeker: VERIFIED, enterprise: { name: 'Tavrin双身份工作室', certified_status: 1 } },
    { phone: '13800000004', seeker: NOT_A_SEEKER, enterprise: { certified_status: 3 } },
  ])('gives $phone its account record', async ({ phone, seeker, enterprise }) => {
    const info = await infoOf(phone)
    expect(Object.keys(info).sort()).toEqual(USER_INFO_KEYS)
    expect(info).toMatchObject({ phone, ...seeker })
    // Eight characters from the capital letters and the digits 2 to 9, so 0 and 1 never occur.
    expect(info.inviteCode).toMatch(/^[A-Z2-9]{8}$/)
    // An account without a company carries null, not an empty object. The return is needed because
    // Object.keys below would throw on null.
    if (enterprise === null) {
      expect(info.enterprise).toBeNull()
      return
    }
    expect(Object.keys(info.enterprise!).sort()).toEqual(ENTERPRISE_KEYS)
    expect(info.enterprise).toMatchObject(enterprise)
    expect(info.enterprise!.id).toBeGreaterThanOrEqual(100001)
    expect(String(info.enterprise!.logo)).toMatch(/^http:\/\/127\.0\.0\.1:8080\/assets\/.+\.svg$/)
  })

  it('gives the seeker a served avatar, a birthday and an address', async () => {
    const info = await infoOf('13800000001')
    expect(info.birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(info.address).toContain('上海')
    // inject calls the app in process, without a network, so only the path of the absolute avatar
    // address is used.
    const avatar = await t.app.inject({ url: new URL(String(info.avatarPath)).pathname })
    expect(avatar.statusCode).toBe(200)
    expect(avatar.headers['content-type']).toContain('image/svg+xml')
  })

  it('places the demo company in Shanghai with coordinates', async () => {
    const { enterprise } = await infoOf('13800000002')
    expect(enterprise).toMatchObject({ address: expect.stringContaining('上海') })
    // With 0 digits of precision the difference must stay below 0.5, so a longitude between 121
    // and 122 passes.
    expect(enterprise!.longitude).toBeCloseTo(121.5, 0)
    expect(enterprise!.latitude).toBeCloseTo(31.2, 0)
  })

  it('keeps password hashes out of the record and hashes the demo password', async () => {
    // The record is searched as JSON text, which covers nested objects and both the names and the
    // values of fields.
    const info = await userInfoRecord(t.app.db, 1)
    expect(JSON.stringify(info)).not.toMatch(/scrypt|password/i)
    const users = await t.app.db.selectFrom('users').select('password_hash').execute()
    const hashes = users.map((u) => u.password_hash)
    // One hash used for two accounts would shrink the set to three.
    expect(new Set(hashes).size).toBe(4)
    expect(await verifyPassword('Tavrin2026', hashes[0])).toBe(true)
    // Differs from the demo password only in the case of its first letter.
    expect(await verifyPassword('tavrin2026', hashes[0])).toBe(false)
  })

  it('does not seed a second time', async () => {
    // The app already seeded its database at start, so this call has to report false, and the
    // count below shows that it added nobody.
    expect(await seedDemoData(t.app.db, 'Tavrin2026')).toBe(false)
    const { count } = await t.app.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
    expect(Number(count)).toBe(4)
  })

  it('numbers companies from 100001 so that they never share an IM identity with a user', async () => {
    const { db } = t.app
    // Continues the demo rows: four users make this one 5, and three companies make the next one
    // 100004. The hash is a mere filler, since nobody signs in with it.
    const userId = await createUser(db, { phone: '13900000009', password_hash: 'x' })
    const enterpriseId = await createEnterprise(db, { user_id: userId, name: '新公司' })
    const users = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id)
    const companies = (await db.selectFrom('enterprises').select('id').orderBy('id').execute()).map((r) => r.id)
    expect(users).toEqual([1, 2, 3, 4, 5])
    expect(companies).toEqual([100001, 100002, 100003, enterpriseId])
    expect(enterpriseId).toBe(100004)
  })
})

describe('restart', () => {
  it('keeps the accounts and tokens of the data folder', async () => {
    const dataDir = tempDir()
    try {
      const first = await buildApp(testSettings(dataDir))
      const token = await tokenFor(first, '13800000001')
      // A changed name tells a kept row from a newly seeded one: seeding again would bring back
      // 张三.
      await first.db.updateTable('users').set({ nick_name: '张三丰' }).where('phone', '=', '13800000001').execute()
      // The first app is closed before the second opens the same folder, as in a real restart.
      await first.close()

      const second = await buildApp(testSettings(dataDir))
      try {
        // The token was issued by the first app, so the second can accept it only from what the
        // folder holds.
        const res = await second.inject({ url: '/api/user/info', headers: { authorization: token } })
        expect(res.json().data).toMatchObject({ nickName: '张三丰' })
        const { count } = await second.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
        expect(Number(count)).toBe(4)
      } finally {
        await second.close()
      }
    } finally {
      removeDir(dataDir)
    }
  })
})
