import type { Kysely } from 'kysely'
import { assetPath } from '../assets.js'
import { chinaDayText } from '../domain/dayText.js'
import type { PostingFields } from '../domain/postingInput.js'
import { seedReportReasons } from './boardContent.js'
import type { DB } from './schema.js'

export interface DemoPlace {
  province: string
  city: string
  area: string
  address: string
  longitude: number
  latitude: number
}

/** Work places named as the region table names them, so that the region sheet finds them. */
export const DEMO_PLACES: readonly DemoPlace[] = [
  { province: '上海市', city: '市辖区', area: '浦东新区', address: '张江高科技园区祖冲之路899号', longitude: 121.5876, latitude: 31.2017 },
  { province: '上海市', city: '市辖区', area: '徐汇区', address: '漕河泾开发区宜山路700号', longitude: 121.3967, latitude: 31.1686 },
  { province: '上海市', city: '市辖区', area: '静安区', address: '南京西路1266号', longitude: 121.4583, latitude: 31.2304 },
  { province: '上海市', city: '市辖区', area: '闵行区', address: '莘庄地铁站北广场', longitude: 121.3853, latitude: 31.1112 },
  { province: '上海市', city: '市辖区', area: '黄浦区', address: '人民广场西藏中路268号', longitude: 121.4752, latitude: 31.2325 },
  { province: '上海市', city: '市辖区', area: '杨浦区', address: '五角场国宾路36号', longitude: 121.514, latitude: 31.3012 },
  { province: '北京市', city: '市辖区', area: '朝阳区', address: '望京街道阜通东大街6号', longitude: 116.4807, latitude: 39.9965 },
  { province: '北京市', city: '市辖区', area: '海淀区', address: '中关村大街27号', longitude: 116.316, latitude: 39.9837 },
  { province: '广东省', city: '广州市', area: '天河区', address: '珠江新城花城大道85号', longitude: 113.3245, latitude: 23.119 },
  { province: '广东省', city: '深圳市', area: '南山区', address: '科技园科苑路15号', longitude: 113.947, latitude: 22.5405 },
  { province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路478号', longitude: 120.13, latitude: 30.259 },
  { province: '江苏省', city: '南京市', area: '鼓楼区', address: '中山北路105号', longitude: 118.7694, latitude: 32.0663 },
]

/** Per category name: a few posting titles with the trade each is for. */
const TITLES: Record<string, readonly [string, string][]> = {
  餐饮服务: [['餐厅传菜员', '传菜'], ['奶茶店店员', '饮品制作'], ['后厨帮工', '后厨']],
  仓储物流: [['仓库分拣员', '分拣'], ['电商打包员', '打包'], ['冷库理货员', '理货']],
  活动执行: [['展会搭建助理', '搭建'], ['活动现场协助', '现场执行'], ['婚礼布置助理', '布置']],
  促销导购: [['超市促销员', '促销'], ['商场导购', '导购'], ['新品试吃推广', '推广']],
  保洁家政: [['写字楼保洁', '保洁'], ['开荒保洁', '开荒'], ['钟点工', '家政']],
  安保巡逻: [['活动安保', '安保'], ['小区夜班巡逻', '巡逻']],
  快递配送: [['同城配送员', '配送'], ['午高峰送餐员', '送餐']],
  客服话务: [['电话回访专员', '回访'], ['在线客服（夜班）', '客服']],
  展会礼仪: [['展会礼仪', '礼仪'], ['签到接待', '接待']],
  搬运装卸: [['搬家搬运工', '搬运'], ['货车装卸工', '装卸']],
}

const SHIFTS: readonly [string, string][] = [
  ['08:00', '17:00'], ['09:00', '18:00'], ['10:00', '14:00'], ['18:00', '23:00'], ['22:00', '06:00'], ['13:30', '21:30'],
]

const DESCRIPTIONS: readonly string[] = [
  '工作内容简单，有人带教，新手也能很快上手。请准时到岗，着装整洁。',
  '包一顿工作餐，工作地点靠近地铁站，交通方便。',
  '需要能吃苦耐劳，服从现场安排，表现好可长期合作。',
  '',
]

/** A small deterministic random source, so that the same seed gives the same postings on every machine. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

export interface PostingGeneratorOptions {
  count: number
  /** Today in the service's calendar; the periods start from it onwards. */
  today: string
  categories: readonly { id: number; name: string }[]
  places?: readonly DemoPlace[]
  random?: () => number
}

function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}

/** Postings spread over the categories, places, settlement methods, pay and the coming weeks. */
export function generatePostings(options: PostingGeneratorOptions): PostingFields[] {
  const random = options.random ?? seededRandom(20260301)
  const places = options.places ?? DEMO_PLACES
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  return Array.from({ length: options.count }, (_, index) => {
    const category = options.categories[index % options.categories.length]
    const [title, kind] = pick(TITLES[category.name] ?? [[`${category.name}临时工`, category.name]])
    const place = pick(places)
    const [startTime, endTime] = pick(SHIFTS)
    const startDate = addDays(options.today, Math.floor(random() * 21))
    // Whole and half yuan from 16 to 60, as employers tend to offer.
    const salary = (32 + Math.floor(random() * 89)) * 50
    return {
      job_name: title,
      salary,
      salary_type: 1,
      start_date: startDate,
      // Every fourth runs for two months, as standing vacancies do; the others last up to a week.
      end_date: addDays(startDate, index % 4 === 3 ? 60 : Math.floor(random() * 7)),
      start_time: startTime,
      end_time: endTime,
      settle_method: 1 + Math.floor(random() * 3),
      job_category_id: category.id,
      kind_of_job: kind,
      number: 1 + Math.floor(random() * 20),
      address: place.address,
      description: pick(DESCRIPTIONS),
      longitude: place.longitude,
      latitude: place.latitude,
      province: place.province,
      city: place.city,
      area: place.area,
    }
  })
}

/** Inserts postings for the companies in turn, the first of the list as the oldest; in batches for large counts. */
export async function insertPostings(
  db: Kysely<DB>,
  enterpriseIds: readonly number[],
  postings: readonly PostingFields[],
  now: number,
): Promise<void> {
  const batch = 500
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < postings.length; start += batch) {
      const rows = postings.slice(start, start + batch).map((fields, offset) => {
        const index = start + offset
        // Published over the last days, a few minutes apart, so that "发布时间" reads naturally.
        const at = new Date(now - (postings.length - index) * 7 * 60_000).toISOString()
        return { ...fields, enterprise_id: enterpriseIds[index % enterpriseIds.length], created_at: at, updated_at: at, deleted_at: null }
      })
      await trx.insertInto('jobs').values(rows).execute()
    }
  })
}

const DEMO_BANNERS: readonly { position: number; img: string }[] = [
  { position: 1, img: assetPath('banner-weekend.svg') },
  { position: 1, img: assetPath('banner-warehouse.svg') },
  { position: 1, img: assetPath('banner-safety.svg') },
  { position: 2, img: assetPath('banner-employer.svg') },
  { position: 2, img: assetPath('banner-safety.svg') },
]

/** Phones of the demo's admitted companies, whose postings fill the board. */
const DEMO_EMPLOYER_PHONES = ['13800000002', '13800000003']
export const DEMO_POSTING_COUNT = 36

/**
 * The report reasons, the banners of both boards, and — on a database that holds the demo accounts and no
 * postings yet — the demo postings. Safe on every start: nothing present is touched.
 */
export async function seedBoard(db: Kysely<DB>, now: number): Promise<void> {
  await seedReportReasons(db)
  if (!(await db.selectFrom('slideshows').select('id').limit(1).executeTakeFirst())) {
    const at = new Date(now).toISOString()
    await db
      .insertInto('slideshows')
      .values(DEMO_BANNERS.map((banner, sort) => ({ ...banner, sort, created_at: at })))
      .execute()
  }
  if (await db.selectFrom('jobs').select('id').limit(1).executeTakeFirst()) return
  const companies = await db
    .selectFrom('enterprises')
    .innerJoin('users', 'users.id', 'enterprises.user_id')
    .select('enterprises.id')
    .where('users.phone', 'in', DEMO_EMPLOYER_PHONES)
    .orderBy('enterprises.id')
    .execute()
  if (companies.length === 0) return
  const categories = await db.selectFrom('job_categories').select(['id', 'category_name as name']).orderBy('sort').orderBy('id').execute()
  if (categories.length === 0) return
  const postings = generatePostings({ count: DEMO_POSTING_COUNT, today: chinaDayText(now), categories })
  await insertPostings(db, companies.map((company) => company.id), postings, now)
}
