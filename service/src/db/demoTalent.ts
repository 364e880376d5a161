import type { Kysely } from 'kysely'
import type { DB } from './schema.js'

/** The demo seeker who also employs: the only approved seeker of the demo whose ads the other employer can find. */
const DEMO_SEEKER_PHONE = '13800000003'

const DEMO_ADS = [
  { expected_position: '活动摄影助理', category: '活动执行', salary_expected: 3500, expected_location: '徐汇区漕河泾附近', introduce: '有三年婚礼和展会跟拍经验，自带器材，周末和晚上都可以。' },
  { expected_position: '展会礼仪', category: '展会礼仪', salary_expected: 4500, expected_location: '浦东新区国际博览中心', introduce: '身高168，形象好，做过车展和发布会礼仪。' },
] as const

/**
 * On a database that holds the demo accounts and no job-wanted ads yet, the demo seeker's ads and a rating from
 * earlier work, so that the employer's talent board has seekers to find. Safe on every start.
 */
export async function seedTalent(db: Kysely<DB>, now: number): Promise<void> {
  if (await db.selectFrom('job_wanted').select('id').limit(1).executeTakeFirst()) return
  const seeker = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', DEMO_SEEKER_PHONE)
    .where('job_certified_status', '=', 1)
    .executeTakeFirst()
  if (!seeker) return
  const categories = new Map((await db.selectFrom('job_categories').select(['id', 'category_name']).execute()).map((row) => [row.category_name, row.id]))
  const rows = DEMO_ADS.flatMap((ad, index) => {
    const categoryId = categories.get(ad.category)
    if (categoryId === undefined) return []
    const at = new Date(now - (DEMO_ADS.length - index) * 3_600_000).toISOString()
    const { category: _category, ...fields } = ad
    return [{ ...fields, user_id: seeker.id, job_category_id: categoryId, salary_type: 1, province: '上海市', city: '市辖区', area: index === 0 ? '徐汇区' : '浦东新区', created_at: at, updated_at: at, deleted_at: null }]
  })
  if (rows.length === 0) return
  await db.transaction().execute(async (trx) => {
    const ads = await trx.insertInto('job_wanted').values(rows).returning('id').execute()
    const experience = await trx
      .insertInto('job_experiences')
      .values({
        user_id: seeker.id,
        corporate_name: '上海光影文化传播有限公司',
        position: '摄影助理',
        start_date: '2021-03-01',
        end_date: '2023-08-31',
        job_content: '婚礼与展会跟拍，器材准备与后期初修。',
        created_at: rows[0].created_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.insertInto('job_wanted_experiences').values({ job_wanted_id: ads[0].id, job_experience_id: experience.id, sort: 0 }).execute()
    await trx.updateTable('users').set({ score_val: 4.5 }).where('id', '=', seeker.id).execute()
  })
}
