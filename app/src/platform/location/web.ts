import { wgs84ToGcj02 } from './gcj02'
import {
  DEFAULT_COORDINATE_TYPE,
  LocationError,
  type GeoAddress,
  type GeoService,
  type LatLng,
  type Position,
  type PositionRequest,
} from './types'

type Fetch = (url: string, init?: RequestInit) => Promise<Response>

/** The browser's position source, as navigator.geolocation offers it. */
export type PositionSource = Pick<Geolocation, 'getCurrentPosition'>

export interface WebGeoOptions {
  /** The service's base address, read on each call because config.json loads at run time. */
  baseUrl: () => string
  /** Absent where the browser has no geolocation (or outside a secure context). */
  source?: () => PositionSource | undefined
  request?: Fetch
}

/** How long the device may take to answer, permission prompt included. */
export const POSITION_TIMEOUT_MS = 10_000

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

const browserSource = (): PositionSource | undefined =>
  typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined

function failureOf(error: GeolocationPositionError): LocationError {
  // The codes are fixed by the Geolocation API: 1 refused, 2 unavailable, 3 timed out.
  if (error.code === 1) return new LocationError('denied', `定位权限被拒绝（${error.message}）`)
  if (error.code === 3) return new LocationError('timeout', '定位超时')
  return new LocationError('unavailable', `无法获取当前位置（${error.message}）`)
}

function readDevice(source: PositionSource): Promise<LatLng> {
  return new Promise((resolve, reject) => {
    let settled = false
    const finish = (outcome: () => void): void => {
      if (settled) return
      settled = true
      clearTimeout(guard)
      outcome()
    }
    // The browser's own timeout does not run while its permission prompt is open; this one does.
    const guard = setTimeout(() => finish(() => reject(new LocationError('timeout', '定位超时'))), POSITION_TIMEOUT_MS)
    source.getCurrentPosition(
      (position) => finish(() => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude })),
      (error) => finish(() => reject(failureOf(error))),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
    )
  })
}

/**
 * The browser's location: positions from the Geolocation API (WGS-84, converted to GCJ-02 on request)
 * and place names from the reverse geocoder of the service's sandbox, which stands in for the
 * outside location service.
 */
export function createWebGeo(options: WebGeoOptions): GeoService {
  const send: Fetch = options.request ?? ((url, init) => fetch(url, init))
  const source = options.source ?? browserSource

  async function reverseGeocode(point: LatLng): Promise<GeoAddress> {
    const url = `${options.baseUrl()}/sandbox/geocoder/reverse?location=${encodeURIComponent(`${point.latitude},${point.longitude}`)}`
    let body: Record<string, unknown>
    try {
      body = record(await (await send(url)).json())
    } catch (error) {
      throw new LocationError('geocode', `地址解析失败：无法连接地址服务（${String(error)}）`)
    }
    if (String(body.code) !== '200') throw new LocationError('geocode', `地址解析失败：${text(body.msg) || '地址服务拒绝了请求'}`)
    const data = record(body.data)
    const component = record(data.address_component)
    return {
      recommend: text(record(data.formatted_addresses).recommend),
      province: text(component.province),
      city: text(component.city),
      district: text(component.district),
    }
  }

  return {
    async getPosition(request: PositionRequest = {}): Promise<Position> {
      const device = source()
      if (!device) throw new LocationError('unsupported', '当前环境不支持定位')
      const raw = await readDevice(device)
      const point = (request.type ?? DEFAULT_COORDINATE_TYPE) === 'gcj02' ? wgs84ToGcj02(raw) : raw
      if (!request.geocode) return point
      try {
        return { ...point, address: await reverseGeocode(point) }
      } catch (error) {
        console.log('platform/location/web.ts position without address:', (error as Error).message)
        return point
      }
    },
    reverseGeocode,
  }
}
