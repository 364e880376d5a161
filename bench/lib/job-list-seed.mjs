// Fills a running local service's database with postings for the job list bench, through the service's own
// generator and data layer. Run with tsx (node --import tsx), which loads the service's TypeScript:
//   job-list-seed.mjs <data folder> <count> <category name> <province> <city> <area>
// The named category and district get a large share of the postings, so that the filtered list of the bench
// has more than fifty pages. Prints one JSON line: the ids the bench's query needs.
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const serviceSrc = fileURLToPath(new URL('../../service/src/', import.meta.url))
/** @param {string} path */
const load = (path) => import(pathToFileURL(join(serviceSrc, path)).href)

const [dataDir, countText, categoryName, province, city, area] = process.argv.slice(2)
const count = Number(countText)
if (!dataDir || !Number.isInteger(count) || count < 1 || !categoryName || !province || !area) {
  console.error('usage: job-list-seed.mjs <data folder> <count> <category name> <province> <city> <area>')
  process.exit(2)
}

const { createDatabase } = await load('db/database.ts')
const { DEMO_PLACES, generatePostings, insertPostings, seededRandom } = await load('db/demoPostings.ts')
const { chinaDayText } = await load('domain/dayText.ts')

const db = createDatabase({ dataDir, databaseUrl: '' })
try {
  /** @type {{ id: number, name: string }[]} */
  const categories = await db.selectFrom('job_categories').select(['id', 'category_name as name']).orderBy('id').execute()
  const measured = categories.find((category) => category.name === categoryName)
  if (!measured) throw new Error(`no category ${categoryName}`)
  /** @typedef {{ province: string, city: string, area: string }} Place */
  const place = DEMO_PLACES.find((/** @type {Place} */ p) => p.area === area && p.province === province && p.city === city)
  if (!place) throw new Error(`no demo place ${province}/${city}/${area}`)
  const companies = await db.selectFrom('enterprises').select('id').where('certified_status', '=', 1).orderBy('id').execute()
  // Four in ten postings in the measured category and half of them in the measured district.
  const others = categories.filter((category) => category.id !== measured.id)
  const weightedCategories = [measured, measured, measured, measured, ...others.slice(0, 6)]
  const weightedPlaces = [...DEMO_PLACES.filter((/** @type {Place} */ p) => p !== place).slice(0, 6), ...Array(6).fill(place)]
  const now = Date.now()
  const postings = generatePostings({
    count,
    today: chinaDayText(now),
    categories: weightedCategories,
    places: weightedPlaces,
    random: seededRandom(7),
  })
  await insertPostings(db, companies.map((/** @type {{ id: number }} */ c) => c.id), postings, now)
  process.stdout.write(`${JSON.stringify({ categoryId: measured.id, inserted: postings.length })}\n`)
} finally {
  await db.destroy()
}
