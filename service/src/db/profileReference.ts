import type { Kysely } from 'kysely'
import type { Grade } from '../domain/grades.js'
import type { DB } from './schema.js'

/** Key of the `contents` row that `/api/user/gradeList` answers with. */
export const GRADE_DESCRIPTION_KEY = 'grade_list'

export const GRADES: readonly Grade[] = [
  { name: '青铜', min_value: 0 },
  { name: '白银', min_value: 10 },
  { name: '黄金', min_value: 30 },
  { name: '铂金', min_value: 60 },
  { name: '钻石', min_value: 100 },
]

export const JOB_CATEGORIES: readonly string[] = [
  '餐饮服务', '仓储物流', '活动执行', '促销导购', '保洁家政', '安保巡逻', '快递配送', '客服话务', '展会礼仪', '搬运装卸',
]

function gradeDescription(grades: readonly Grade[]): string {
  const rows = grades
    .map((grade, index) => {
      const next = grades[index + 1]
      const range = next ? `${grade.min_value} ~ ${next.min_value - 1} 星` : `${grade.min_value} 星及以上`
      return `<tr><td>${grade.name}</td><td>${range}</td></tr>`
    })
    .join('')
  return (
    '<h3>成长值怎么来</h3>' +
    '<p>完成工作并顺利结算可获得成长值，获得用人企业的好评可额外获得成长值；违约经核实的，将扣除成长值。</p>' +
    '<h3>等级一览</h3>' +
    `<table><thead><tr><th>等级</th><th>成长值</th></tr></thead><tbody>${rows}</tbody></table>` +
    '<h3>等级有什么用</h3>' +
    '<ul><li>等级展示在您的求职信息上，企业挑选人选时可以看到；</li><li>等级越高，越容易获得企业的邀请。</li></ul>'
  )
}

/** Every level threshold in ascending order. */
export function listGrades(db: Kysely<DB>): Promise<Grade[]> {
  return db.selectFrom('grades').select(['name', 'min_value']).orderBy('min_value').execute()
}

/**
 * The levels, job categories and the level description the app cannot do without, added where they are
 * missing. Safe on every start: what an operator changed stays.
 */
export async function seedProfileReference(db: Kysely<DB>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await trx.selectFrom('grades').select('id').limit(1).executeTakeFirst())) {
      await trx.insertInto('grades').values([...GRADES]).execute()
    }
    if (!(await trx.selectFrom('job_categories').select('id').limit(1).executeTakeFirst())) {
      await trx
        .insertInto('job_categories')
        .values(JOB_CATEGORIES.map((category_name, sort) => ({ category_name, sort })))
        .execute()
    }
    const grades = await trx.selectFrom('grades').select(['name', 'min_value']).orderBy('min_value').execute()
    await trx
      .insertInto('contents')
      .values({ key: GRADE_DESCRIPTION_KEY, title: '等级说明', content: gradeDescription(grades) })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
  })
}
