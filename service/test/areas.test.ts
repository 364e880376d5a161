/*
 * Checks the region list at three levels: the areas route, the lazy loader behind such a table,
 * and the stored data files themselves. The route tests ask a running app for the children of one
 * code. The loader test uses a mocked read, and the data tests compare the region file with the
 * app's packaged tree and the file of district centres with the region file, without starting an
 * app.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { REPO_ROOT } from '../src/config.js'
import { lazyAreaTable, REGIONS_FILE, type AreaRow, type StoredAreaRow } from '../src/routes/areas/table.js'
import { CENTRES_FILE, type DistrictCentre } from '../src/sandbox/geocoder.js'
import { call } from './accountHelpers.js'
import { startTestApp, type TestApp } from './helpers.js'

describe('GET /api/areas', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp()
  })
  afterAll(() => t.close())

  const areas = (query: string) => call<{ content: AreaRow[] } | null>(t.app, 'GET', `/api/areas${query}`)

  // Clients ask for the provinces with pid 0, although the stored rows hang them under 100000, as
  // the district filter further down relies on. Signing in is not needed, so the helper sends no
  // token.
  it.each([
    { level: 'provinces for pid 0', pid: 0, count: 31, first: { code: 110000, name: '北京市' }, has: { code: 650000, name: '新疆维吾尔自治区' } },
    { level: "a province's cities", pid: 440000, count: 21, first: { code: 440100, name: '广州市' }, has: { code: 441900, name: '东莞市' } },
    { level: "a municipality's grouping entries", pid: 500000, count: 2, first: { code: 500100, name: '市辖区' }, has: { code: 500200, name: '县' } },
    { level: "a city's districts", pid: 440100, count: 11, first: { code: 440103, name: '荔湾区' }, has: { code: 440104, name: '越秀区' } },
  ])('lists $level in code order, without signing in', async ({ pid, count, first, has }) => {
    const reply = await areas(`?pid=${pid}`)
    expect(reply.code).toBe(200)
    const rows = reply.data!.content
    expect(rows).toHaveLength(count)
    expect(rows[0]).toEqual(first)
    expect(rows).toContainEqual(has)
    expect(rows.map((r) => r.code)).toEqual([...rows.map((r) => r.code)].sort((a, b) => a - b))
  })

  // An integer without children is a valid question with an empty answer, so the code is 200 and
  // not 404. That holds for -1 too, whereas 1.5 in the next table is refused as no integer.
  it.each([
    ['a code the table lacks', '999999'],
    ['a district, which has no level below', '440104'],
    ['a negative number', '-1'],
    ['Hong Kong, which the table leaves out', '810000'],
  ])('answers an empty level for %s', async (_case, pid) => {
    expect(await areas(`?pid=${pid}`)).toEqual({ code: 200, msg: 'success', data: { content: [] } })
  })

  it.each([
    ['text', '?pid=abc', '参数错误：pid 必须是整数'],
    ['a fraction', '?pid=1.5', '参数错误：pid 必须是整数'],
    ['no pid', '', '参数错误：pid 不能为空'],
  ])('refuses %s', async (_case, query, msg) => {
    expect(await areas(query)).toEqual({ code: 400, msg, data: null })
  })
})

describe('region table loading', () => {
  it('reads the table on first use only, and again after a failed read', async () => {
    const table = { childrenOf: () => [] }
    // The first read fails and later ones succeed. Three loads then make two reads: one that
    // fails, one that succeeds and one load answered from memory. Had the failed promise been
    // kept, the second load would throw again.
    const read = vi.fn().mockRejectedValueOnce(new Error('disk')).mockResolvedValue(table)
    const load = lazyAreaTable(read)
    expect(read).not.toHaveBeenCalled()
    await expect(load()).rejects.toThrow('disk')
    expect(await load()).toBe(table)
    expect(await load()).toBe(table)
    expect(read).toHaveBeenCalledTimes(2)
  })
})

interface AppEntry {
  id: number
  name: string
  pid: number
  children?: AppEntry[]
}

describe('generated region data', () => {
  const rows = JSON.parse(readFileSync(REGIONS_FILE, 'utf8')) as StoredAreaRow[]
  const centres = JSON.parse(readFileSync(CENTRES_FILE, 'utf8')) as DistrictCentre[]

  it("serves exactly the app's packaged table", () => {
    const tree = JSON.parse(readFileSync(join(REPO_ROOT, 'app/src/static/region.json'), 'utf8')) as AppEntry[]
    // Lists a parent directly before its whole subtree, so 440000 comes first, then 440100, then
    // the districts of 440100. The comparison below covers this order as well as the content.
    const flat = (entries: AppEntry[]): StoredAreaRow[] =>
      entries.flatMap(({ id, name, pid, children }) => [{ code: id, name, pid }, ...flat(children ?? [])])
    expect(rows).toEqual(flat(tree))
  })

  it('gives every district one centre named exactly as the table names it', () => {
    const byCode = new Map(rows.map((r) => [r.code, r]))
    // Keeps the third level. A province has pid 100000 itself, and a city has a parent with that
    // pid. So 440100 drops out, because its parent 440000 lies under 100000, while 440104 stays,
    // because its parent 440100 lies under 440000.
    const districts = rows.filter((r) => byCode.get(r.pid)?.pid !== 100000 && r.pid !== 100000)
    // Comparing the code lists in order catches missing, extra and repeated centres. It also
    // guarantees that the first lookup below finds a row for each centre.
    expect(centres.map((c) => c.code)).toEqual(districts.map((d) => d.code))
    // Collects the mismatches instead of asserting one by one, so a failure prints each wrong
    // centre together.
    const wrong = centres.filter((c) => {
      const district = byCode.get(c.code)!
      const city = byCode.get(district.pid)!
      const province = byCode.get(city.pid)!
      return c.district !== district.name || c.city !== city.name || c.province !== province.name
    })
    expect(wrong).toEqual([])
  })
})
