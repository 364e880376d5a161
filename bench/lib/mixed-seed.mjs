// The database side of the load run and the soak, through the service's own data layer (run with tsx, which loads
// the service's TypeScript), on SQLite or PostgreSQL alike:
//   mixed-seed.mjs seed '{"dataDir", "databaseUrl", "postings"}'  adds postings of the demo company that the demo
//     seekers may apply to; prints the ids the workload needs
//   mixed-seed.mjs count '{"dataDir", "databaseUrl", "marker", "adIds"}'  prints the identity of every row the
//     workload's writes left: applications as "job:ad", chat messages and postings by their marked text
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const serviceSrc = fileURLToPath(new URL('../../service/src/', import.meta.url))
/** @param {string} path */
const load = (path) => import(pathToFileURL(join(serviceSrc, path)).href)

/** The demo's admitted company and its two seekers (王五 also holds a company of his own). */
export const COMPANY_PHONE = '13800000002'
export const SEEKER_PHONES = ['13800000001', '13800000003']

const [command, optionsText] = process.argv.slice(2)
const options = JSON.parse(optionsText ?? '{}')
const { createDatabase } = await load('db/database.ts')
const db = createDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl ?? '' })
try {
  if (command === 'seed') {
    const { DEMO_PLACES, generatePostings, insertPostings, seededRandom } = await load('db/demoPostings.ts')
    const { chinaDayText } = await load('domain/dayText.ts')
    const company = await db
      .selectFrom('enterprises')
      .innerJoin('users', 'users.id', 'enterprises.user_id')
      .select('enterprises.id')
      .where('users.phone', '=', COMPANY_PHONE)
      .executeTakeFirstOrThrow()
    const categories = await db.selectFrom('job_categories').select(['id', 'category_name as name']).orderBy('id').execute()
    const before = await db.selectFrom('jobs').select('id').orderBy('id', 'desc').limit(1).executeTakeFirst()
    const now = Date.now()
    const postings = generatePostings({
      count: options.postings,
      today: chinaDayText(now),
      categories,
      places: DEMO_PLACES,
      random: seededRandom(11),
    })
    await insertPostings(db, [company.id], postings, now)
    const jobIds = (
      await db.selectFrom('jobs').select('id').where('id', '>', Number(before?.id ?? 0)).where('enterprise_id', '=', company.id).orderBy('id').execute()
    ).map((/** @type {{ id: number }} */ row) => row.id)
    const seekers = []
    for (const phone of SEEKER_PHONES) {
      const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
      const ads = await db.selectFrom('job_wanted').select('id').where('user_id', '=', user.id).where('deleted_at', 'is', null).orderBy('id').execute()
      seekers.push({ phone, imId: String(user.id), adIds: ads.map((/** @type {{ id: number }} */ ad) => ad.id) })
    }
    const categoryId = categories[0].id
    process.stdout.write(`${JSON.stringify({ jobIds, categoryId, seekers, company: { phone: COMPANY_PHONE, imId: String(company.id) } })}\n`)
  } else if (command === 'count') {
    const like = `%${options.marker}-%`
    const applications = await db
      .selectFrom('job_orders')
      .select(['job_id', 'job_wanted_id'])
      .where('job_wanted_id', 'in', options.adIds)
      .where('job_id', '>=', options.firstJobId)
      .execute()
    const messages = await db.selectFrom('chat_messages').select('text').where('text', 'like', like).execute()
    const postings = await db.selectFrom('jobs').select('job_name').where('job_name', 'like', like).execute()
    process.stdout.write(
      `${JSON.stringify({
        apply: applications.map((/** @type {{ job_id: number, job_wanted_id: number }} */ row) => `${row.job_id}:${row.job_wanted_id}`),
        chatSend: messages.map((/** @type {{ text: string }} */ row) => row.text),
        jobAdd: postings.map((/** @type {{ job_name: string }} */ row) => row.job_name),
      })}\n`,
    )
  } else {
    throw new Error(`unknown command ${command}; seed or count`)
  }
} finally {
  await db.destroy()
}
