/*
 * Drives useRegionSheet and locateBoard without a component, over a fake areas operation that
 * answers from a small in-memory table. The sheet tests open or pre-fill a sheet, tap entries by
 * name, then read its columns, choices and label, the query, and the pids asked for. The pid list
 * shows which levels were requested and in what order. The helpers share getAreas, query and
 * reload, which are replaced before each test, so a sheet has to be made inside the test that uses
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { ApiResult } from '@/api/types'
import type { AreaRow, PositionSource, RegionQuery } from './types'
import { locateBoard, revealOffset, useRegionSheet } from './useRegionSheet'

// Vitest hoists this above the imports, so the composable's own API import resolves to the stub.
// The sheets below receive their operation through the options and do not call it.
vi.mock('@/api/api', () => ({ getAreas: vi.fn() }))

/**
 * Keyed by the pid of the request: 0 lists the provinces, 440000 the cities of 广东省, 440100 the
 * districts of 广州市.
 */
const AREAS: Record<number, AreaRow[]> = {
  0: [
    { code: 110000, name: '北京市' },
    { code: 440000, name: '广东省' },
    { code: 450000, name: '广西壮族自治区' },
  ],
  110000: [{ code: 110100, name: '市辖区' }],
  110100: [
    { code: 110101, name: '东城区' },
    { code: 110102, name: '西城区' },
  ],
  440000: [
    { code: 440100, name: '广州市' },
    { code: 440300, name: '深圳市' },
  ],
  440100: [
    { code: 440103, name: '荔湾区' },
    { code: 440104, name: '越秀区' },
  ],
  440300: [{ code: 440303, name: '罗湖区' }],
  450000: [{ code: 450100, name: '南宁市' }],
}

type Reply = ApiResult<{ content?: AreaRow[] } | null>
/**
 * A pid missing from the table, such as 450100, gives an empty list. That still counts as data, so
 * the column is emptied rather than kept.
 */
const ok = (pid: number): Reply => ({ code: 200, msg: 'success', data: { content: AREAS[pid] ?? [] } })
/**
 * The null data is what makes the sheet keep its column; it does not look at the code.
 */
const refused: Reply = { code: 500, msg: '服务器繁忙，请稍后再试', data: null }

let getAreas: ReturnType<typeof vi.fn<(data: { pid: number }) => Promise<Reply>>>
let query: RegionQuery & { page: number }
let reload: ReturnType<typeof vi.fn<() => void>>

beforeEach(() => {
  getAreas = vi.fn(async ({ pid }) => ok(pid))
  query = reactive({ page: 3, province: '', city: '', area: '' })
  reload = vi.fn()
})

const makeSheet = () => useRegionSheet({ query, reload, getAreas })
const asked = () => getAreas.mock.calls.map(([data]) => data.pid)
const names = (rows: AreaRow[]) => rows.map((row) => row.name)
const nameIndex = (rows: AreaRow[], name: string) => rows.findIndex((row) => row.name === name)

/**
 * Each tap is awaited before the next name is looked up, because the lower column is filled only
 * by the reply to the tap above it. A name that is not listed gives index −1, which choose
 * ignores.
 */
async function pick(sheet: ReturnType<typeof makeSheet>, ...path: string[]): Promise<void> {
  const levels = ['province', 'city', 'district'] as const
  for (const [i, name] of path.entries()) await sheet.choose(levels[i], nameIndex(sheet.columns[levels[i]], name))
}

/**
 * Opening only flips the flag. The watcher then starts the province request without anyone
 * awaiting it, so the helper polls until the three provinces have arrived.
 */
async function opened(): Promise<ReturnType<typeof makeSheet>> {
  const sheet = makeSheet()
  sheet.open()
  await nextTick()
  await vi.waitFor(() => expect(sheet.columns.province).toHaveLength(3))
  return sheet
}

describe('choosing in the region sheet', () => {
  it('lists the provinces when first opened, and not again', async () => {
    const sheet = await opened()
    sheet.cancel()
    // The province column is already filled, so the watcher sends no second request.
    sheet.open()
    await nextTick()
    expect(asked()).toEqual([0])
  })

  it('feeds each column from the choice above it', async () => {
    const sheet = await opened()
    await pick(sheet, '广东省', '广州市')
    expect(names(sheet.columns.city)).toEqual(['广州市', '深圳市'])
    expect(names(sheet.columns.district)).toEqual(['荔湾区', '越秀区'])
    expect(asked()).toEqual([0, 440000, 440100])
    expect(sheet.chosen.city).toEqual({ index: 0, name: '广州市', code: 440100 })
  })

  it('sends only a newly chosen province once the choice moves to another one', async () => {
    const sheet = await opened()
    await pick(sheet, '广东省', '广州市', '越秀区')
    // Taking another province clears both lower choices and empties the district column at once;
    // the city column is replaced when the reply comes.
    await pick(sheet, '广西壮族自治区')
    expect(sheet.chosen.city).toEqual({ index: -1, name: '', code: null })
    expect(sheet.chosen.district).toEqual({ index: -1, name: '', code: null })
    expect(names(sheet.columns.city)).toEqual(['南宁市'])
    expect(sheet.columns.district).toEqual([])

    sheet.confirm()
    expect(query).toMatchObject({ province: '广西壮族自治区', city: '', area: '' })
    expect(sheet.label.value).toBe('广西壮族自治区')
  })

  it('clears the district when another city is chosen', async () => {
    const sheet = await opened()
    await pick(sheet, '广东省', '广州市', '越秀区')
    // Tapping the chosen province again runs the whole province step: city and district are
    // cleared and the cities are requested once more.
    await pick(sheet, '广东省')
    await sheet.choose('city', nameIndex(sheet.columns.city, '深圳市'))
    expect(sheet.chosen.district.code).toBeNull()
    expect(names(sheet.columns.district)).toEqual(['罗湖区'])
  })

  it.each([
    { chosen: ['广东省', '广州市', '越秀区'], sent: ['广东省', '广州市', '越秀区'], label: '越秀区' },
    { chosen: ['广东省', '广州市'], sent: ['广东省', '广州市', ''], label: '广州市' },
    { chosen: ['广东省'], sent: ['广东省', '', ''], label: '广东省' },
    { chosen: [], sent: ['', '', ''], label: '定位中...' },
  ])('confirming $chosen sends $sent and labels the control "$label"', async ({ chosen, sent, label }) => {
    const sheet = await opened()
    // A leftover value in the query shows that confirming with nothing chosen overwrites it with
    // an empty name. The label changes only when a province is chosen, hence the last row keeps
    // the initial text.
    query.province = '旧省'
    await pick(sheet, ...chosen)
    sheet.confirm()
    expect([query.province, query.city, query.area]).toEqual(sent)
    expect(sheet.label.value).toBe(label)
    expect(reload).toHaveBeenCalledOnce()
    expect(sheet.show.value).toBe(false)
  })

  it('changes nothing of the query on "取消"', async () => {
    const sheet = await opened()
    await pick(sheet, '广东省', '广州市')
    sheet.cancel()
    expect(query).toMatchObject({ province: '', city: '', area: '' })
    expect(sheet.show.value).toBe(false)
    expect(reload).not.toHaveBeenCalled()
    expect(sheet.label.value).toBe('定位中...')
  })

  it.each([
    ['a reply without data', () => Promise.resolve(refused)],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the column after %s, and takes no taps on the stale one', async (_case, failure) => {
    // The rejected request is logged by the sheet; the spy keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const sheet = await opened()
    await pick(sheet, '广东省')
    // Applies to the next request only, the one for the cities of 北京市.
    getAreas.mockImplementationOnce(failure)
    await pick(sheet, '北京市')
    expect(names(sheet.columns.city)).toEqual(['广州市', '深圳市'])

    // The column still lists the children of 440000 while the chosen province is 110000, so the
    // tap is dropped. Accepting it would pair 北京市 with 广州市 in the query.
    await sheet.choose('city', 0)
    expect(sheet.chosen.city.code).toBeNull()
    sheet.confirm()
    expect(query).toMatchObject({ province: '北京市', city: '', area: '' })
  })

  it('ignores a late reply for a province that is no longer chosen', async () => {
    const sheet = await opened()
    let answerGuangdong: (reply: Reply) => void = () => undefined
    // Holds the reply back and hands its resolver to the test, which decides when the answer
    // arrives.
    getAreas.mockImplementationOnce(() => new Promise((resolve) => (answerGuangdong = resolve)))
    // Not awaited, since it cannot finish before the held reply. The request goes out
    // synchronously inside this call, so it takes the one-time implementation and the next
    // province gets the normal one.
    const first = pick(sheet, '广东省')
    await pick(sheet, '广西壮族自治区')
    answerGuangdong(ok(440000))
    // Lets the late reply run through the sheet before the check. Its parent 440000 no longer
    // equals the chosen 450000, so the rows are discarded.
    await first
    expect(names(sheet.columns.city)).toEqual(['南宁市'])
  })
})

describe('pre-filling the sheet from names', () => {
  it('chooses the named province and city and lists their levels in mode 1', async () => {
    const sheet = makeSheet()
    // Works on a sheet that was never opened, because pre-filling requests the provinces itself.
    await sheet.prefill(1, '广东省', '广州市')
    expect(asked()).toEqual([0, 440000, 440100])
    expect(sheet.chosen.province).toEqual({ index: 1, name: '广东省', code: 440000 })
    expect(sheet.chosen.city).toEqual({ index: 0, name: '广州市', code: 440100 })
    expect(sheet.chosen.district.code).toBeNull()
    expect(names(sheet.columns.district)).toEqual(['荔湾区', '越秀区'])
  })

  // Names are compared for exact equality, and the pids show where the search stops: 广东 fails
  // against 广东省 after request 0, while 广州 fails one level lower, after 440000 has been asked for
  // and chosen.
  it.each([
    { case: 'a province without its suffix', province: '广东', city: '广州市', asked: [0], chosenProvince: null, chosenCity: null },
    { case: 'a city without its suffix', province: '广东省', city: '广州', asked: [0, 440000], chosenProvince: 440000, chosenCity: null },
    { case: 'a name with a stray space', province: '广东省 ', city: '广州市', asked: [0], chosenProvince: null, chosenCity: null },
  ])('chooses nothing below $case', async ({ province, city, asked: pids, chosenProvince, chosenCity }) => {
    const sheet = makeSheet()
    await sheet.prefill(1, province, city)
    expect(asked()).toEqual(pids)
    expect([sheet.chosen.province.code, sheet.chosen.city.code]).toEqual([chosenProvince, chosenCity])
    expect(sheet.columns.district).toEqual([])
  })

  it('lists only the provinces in mode 2, dropping an earlier choice', async () => {
    const sheet = makeSheet()
    await sheet.prefill(1, '广东省', '广州市')
    await sheet.prefill(2)
    expect(names(sheet.columns.province)).toEqual(['北京市', '广东省', '广西壮族自治区'])
    expect([sheet.chosen.province.code, sheet.chosen.city.code, sheet.chosen.district.code]).toEqual([null, null, null])
    expect([sheet.columns.city, sheet.columns.district]).toEqual([[], []])
  })
})

describe('locating a board', () => {
  // Without an argument the position carries coordinates but no address, which counts as not
  // located.
  const located = (address?: { province: string; city: string }): PositionSource => ({
    getPosition: vi.fn(async () => ({ latitude: 23.13, longitude: 113.26, address })),
  })

  it('fills the query and the sheet with the located province and city', async () => {
    const sheet = makeSheet()
    // A district from an earlier choice has to go, since locating yields only a province and a
    // city.
    query.area = '天河区'
    const location = located({ province: '广东省', city: '广州市' })
    expect(await locateBoard(location, query, sheet, reload)).toBe(true)
    expect(location.getPosition).toHaveBeenCalledWith({ type: 'gcj02', geocode: true })
    expect(query).toMatchObject({ province: '广东省', city: '广州市', area: '' })
    expect(sheet.label.value).toBe('广州市')
    expect([sheet.chosen.province.code, sheet.chosen.city.code]).toEqual([440000, 440100])
    expect(reload).toHaveBeenCalledOnce()
  })

  it.each([
    ['the device refuses', { getPosition: () => Promise.reject(new Error('denied')) }],
    ['no address comes with the position', located(undefined)],
  ])('clears the region filter when %s', async (_case, location: PositionSource) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const sheet = makeSheet()
    Object.assign(query, { province: '广东省', city: '广州市', area: '越秀区' })
    // Goes through the sheet's own method, which passes on the query and reload it was created
    // with.
    expect(await sheet.locate(location)).toBe(false)
    expect(query).toMatchObject({ province: '', city: '', area: '' })
    expect(sheet.label.value).toBe('定位失败')
    // The provinces are listed even though locating failed, so a region can still be chosen by
    // hand.
    expect(asked()).toEqual([0])
    expect(sheet.columns.province).toHaveLength(3)
    expect(reload).toHaveBeenCalledOnce()
  })
})

describe('revealOffset', () => {
  it.each([
    { case: 'an entry in view stays put', scrollTop: 100, itemTop: 150, expected: 100 },
    { case: 'an entry below the view is centred', scrollTop: 0, itemTop: 880, expected: 702 },
    { case: 'an entry above the view is centred, never past the top', scrollTop: 400, itemTop: 44, expected: 0 },
  ])('$case', ({ scrollTop, itemTop, expected }) => {
    // The view is 400 high and an entry 44. An entry at 150 ends at 194, inside 100 to 500, so
    // nothing moves. Centring subtracts (400 − 44) / 2 = 178: 880 gives 702, and 44 gives −134,
    // which is raised to 0.
    expect(revealOffset(scrollTop, 400, itemTop, 44)).toBe(expected)
  })
})
