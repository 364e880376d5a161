/*
 * Checks the coordinate conversion against known point pairs, then against a coarse range for one
 * city, and finally confirms that points beyond the bounding box come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { isOutsideChina, wgs84ToGcj02 } from './gcj02'

describe('WGS-84 to GCJ-02', () => {
  // Offsets as published for the national mapping offset: a few hundred metres, mostly eastwards.
  it.each([
    ['Beijing, west of Tiananmen', 39.911954, 116.377817, 39.913345, 116.384047],
    ['Shanghai, Pudong', 31.1774276, 121.5272106, 31.175304, 121.531542],
    ['Shenzhen, Nanshan', 22.543847, 113.912316, 22.540796, 113.917176],
  ])('%s', (_place, latitude, longitude, gcjLatitude, gcjLongitude) => {
    const converted = wgs84ToGcj02({ latitude, longitude })
    // Five digits allow a difference below 0.000005°, roughly half a metre of latitude. The
    // latitude shift can be negative, as in the Shanghai row.
    expect(converted.latitude).toBeCloseTo(gcjLatitude, 5)
    expect(converted.longitude).toBeCloseTo(gcjLongitude, 5)
  })

  it('shifts central Beijing by roughly +0.0014° latitude and +0.0062° longitude', () => {
    const converted = wgs84ToGcj02({ latitude: 39.9042, longitude: 116.4074 })
    expect(converted.latitude - 39.9042).toBeGreaterThan(0.001)
    expect(converted.latitude - 39.9042).toBeLessThan(0.002)
    expect(converted.longitude - 116.4074).toBeGreaterThan(0.0055)
    expect(converted.longitude - 116.4074).toBeLessThan(0.007)
  })

  it.each([
    ['London', 51.5074, -0.1278],
    ['Tokyo, east of the box', 35.6762, 139.6503],
    ['Singapore, south of the box', 0.5, 103.8198],
    ['Moscow, north of the box', 55.9, 37.6],
  ])('leaves %s unchanged', (_place, latitude, longitude) => {
    expect(isOutsideChina({ latitude, longitude })).toBe(true)
    // Exact equality holds because such points return before any arithmetic. Each row crosses a
    // limit, such as 139.6503 > 137.8347 for Tokyo.
    expect(wgs84ToGcj02({ latitude, longitude })).toEqual({ latitude, longitude })
  })
})
