import type { LatLng } from './types'

// Krasovsky 1940 ellipsoid, on which the GCJ-02 offset is defined.
const SEMI_MAJOR_AXIS = 6378245.0
const ECCENTRICITY_SQUARED = 0.006693421622965943

/** Rough bounding box of mainland China; the offset applies only inside it. */
export function isOutsideChina({ latitude, longitude }: LatLng): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function sineTerms(t: number, period1: number, period2: number, amplitude1: number, amplitude2: number): number {
  return ((amplitude1 * Math.sin(Math.PI * t / period1) + amplitude2 * Math.sin(Math.PI * t / period2)) * 2) / 3
}

// x and y are degrees of longitude and latitude measured from 105°E, 35°N.
function latitudeShift(x: number, y: number): number {
  return (
    -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x)) +
    sineTerms(x, 1 / 6, 1 / 2, 20, 20) +
    sineTerms(y, 1, 3, 20, 40) +
    sineTerms(y, 12, 30, 160, 320)
  )
}

function longitudeShift(x: number, y: number): number {
  return (
    300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x)) +
    sineTerms(x, 1 / 6, 1 / 2, 20, 20) +
    sineTerms(x, 1, 3, 20, 40) +
    sineTerms(x, 12, 30, 150, 300)
  )
}

/** Converts a WGS-84 point to GCJ-02; points outside China pass unchanged. */
export function wgs84ToGcj02(point: LatLng): LatLng {
  if (isOutsideChina(point)) return { latitude: point.latitude, longitude: point.longitude }
  const x = point.longitude - 105
  const y = point.latitude - 35
  const radLat = (point.latitude / 180) * Math.PI
  const sinLat = Math.sin(radLat)
  const magic = 1 - ECCENTRICITY_SQUARED * sinLat * sinLat
  const sqrtMagic = Math.sqrt(magic)
  // Metres-per-degree of the ellipsoid turn the shifts (in metres) into degrees.
  const dLat = (latitudeShift(x, y) * 180) / (((SEMI_MAJOR_AXIS * (1 - ECCENTRICITY_SQUARED)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (longitudeShift(x, y) * 180) / ((SEMI_MAJOR_AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: point.latitude + dLat, longitude: point.longitude + dLng }
}
