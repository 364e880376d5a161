/*
 * Checks how a coordinate becomes a place name, first through the sandbox route on a running app
 * and then in the functions that word the address. The route tests cover points that have a name,
 * points and texts that do not, and an app with the sandbox switched off. The wording tests need
 * no app: they pass in a made-up district centre and read the text that comes back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeName, recommendText, type DistrictCentre, type ReverseGeocodeResult } from '../src/sandbox/geocoder.js'
import { call } from './accountHelpers.js'
import { startTestApp, type TestApp } from './helpers.js'

describe('sandbox reverse geocoder', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp()
  })
  afterAll(() => t.close())

  // null leaves the parameter out, while an empty string sends it without a value; both cases are
  // in the refusal table.
  const reverse = (location: string | null) =>
    call<ReverseGeocodeResult | null>(t.app, 'GET', `/sandbox/geocoder/reverse${location === null ? '' : `?location=${encodeURIComponent(location)}`}`)

  // The lists hold neighbouring districts because the nearest centre need not belong to the
  // district the point lies in. Dongguan has no districts, so its city name appears again as the
  // district. The Urumqi row has spaces around both numbers, which the route must tolerate.
  it.each([
    { place: 'Tiananmen', at: '39.9087,116.3975', province: '北京市', city: '市辖区', districts: ['东城区', '西城区'] },
    { place: "People's Square", at: '31.2304,121.4737', province: '上海市', city: '市辖区', districts: ['黄浦区'] },
    { place: 'central Guangzhou', at: '23.1291,113.2644', province: '广东省', city: '广州市', districts: ['越秀区', '荔湾区'] },
    { place: 'Dongguan, a city without districts', at: '23.0207,113.7518', province: '广东省', city: '东莞市', districts: ['东莞市'] },
    { place: 'Urumqi', at: ' 43.8256 , 87.6168 ', province: '新疆维吾尔自治区', city: '乌鲁木齐市', districts: ['天山区', '沙依巴克区', '水磨沟区', '新市区'] },
  ])('names $place after the nearest district centre', async ({ at, province, city, districts }) => {
    const reply = await reverse(at)
    expect(reply.code).toBe(200)
    const { address_component: names, formatted_addresses: address, location } = reply.data!
    expect({ province: names.province, city: names.city }).toEqual({ province, city })
    expect(districts).toContain(names.district)
    expect(address.recommend).toContain(names.district)
    // Number ignores surrounding spaces, so " 43.8256 " gives 43.8256. The reply must repeat the
    // point that was asked about, not the centre it was matched to.
    const [lat, lng] = at.split(',').map(Number)
    expect(location).toEqual({ lat, lng })
  })

  // Latitude comes first, so 116.3975 in that place is beyond 90 degrees. Ulaanbaatar passes the
  // bounding box and is refused for its distance alone, so the box cannot be the sole check. Each
  // case gets the same reply.
  it.each([
    ['Tokyo, outside the bounding box', '35.6812,139.7671'],
    ['a point north of the box', '60,100'],
    ['Ulaanbaatar, inside the box but far from every district', '47.9184,106.9177'],
    ['text', 'beijing'],
    ['one number', '39.9'],
    ['three numbers', '39.9,116.4,0'],
    ['swapped degrees beyond range', '116.3975,39.9087'],
    ['nothing', ''],
    ['no location at all', null],
  ])('does not name %s', async (_case, location) => {
    expect(await reverse(location)).toEqual({ code: 404, msg: '无法识别该位置', data: null })
  })

  it('is not served outside the sandbox', async () => {
    // Sends a point that the sandbox app can name. The unknown-route message shows that the route
    // is absent, since an unnamed point would be answered with a different text.
    const live = await startTestApp({ SANDBOX: '0' })
    try {
      expect((await call(live.app, 'GET', '/sandbox/geocoder/reverse?location=39.9087,116.3975')).code).toBe(404)
      expect((await call(live.app, 'GET', '/sandbox/geocoder/reverse?location=39.9087,116.3975')).msg).toBe('接口不存在')
    } finally {
      await live.close()
    }
  })
})

describe('recommended address text', () => {
  // Each centre sits at 39.9, 116.4 whatever its name, so the directions expected below follow
  // from the point alone.
  const centre = (city: string, district: string, province = '北京市'): DistrictCentre => ({ code: 1, province, city, district, lat: 39.9, lng: 116.4 })

  // The city entries 市辖区 and 省直辖县级行政区划 are groupings and not places people name, so the province
  // takes their place. Equal city and district names are written once.
  it.each([
    ["a municipality's grouping entry gives way to the province", centre('市辖区', '东城区'), '北京市东城区'],
    ["a province's directly governed counties too", centre('省直辖县级行政区划', '仙桃市', '湖北省'), '湖北省仙桃市'],
    ['a city without districts is named once', centre('东莞市', '东莞市', '广东省'), '东莞市'],
    ['a city and its district', centre('广州市', '越秀区', '广东省'), '广州市越秀区'],
  ])('%s', (_case, c, name) => {
    expect(placeName(c)).toBe(name)
  })

  // The distance is handed in as the third argument, so it need not match the coordinates. 0.3
  // gives 附近. A point 0.02 degrees up in both latitude and longitude reads 东北 with 2.8, and one
  // 0.1 degrees lower in longitude reads 西, with 8.53 shown as 8.5.
  it('says "附近" near the centre, else how far and which way', () => {
    const c = centre('广州市', '越秀区', '广东省')
    expect(recommendText(c, { lat: 39.903, lng: 116.4 }, 0.3)).toBe('广州市越秀区附近')
    expect(recommendText(c, { lat: 39.92, lng: 116.42 }, 2.8)).toBe('广州市越秀区，中心以东北约2.8公里')
    expect(recommendText(c, { lat: 39.9, lng: 116.3 }, 8.53)).toBe('广州市越秀区，中心以西约8.5公里')
  })
})
