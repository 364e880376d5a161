import { fileURLToPath } from 'node:url'

export const ASSETS_DIR = fileURLToPath(new URL('../assets/', import.meta.url))

/** The only files served under /assets/: a request names one of these or gets a 404. */
export const ASSET_NAMES = [
  'startup.svg',
  'avatar-zhangsan.svg',
  'avatar-wangwu.svg',
  'logo-demo.svg',
  'logo-duo.svg',
  'logo-review.svg',
  'avatar-guest.svg',
  'ad-insurance.svg',
  'ad-invite.svg',
  'idcard-sample.svg',
  'banner-weekend.svg',
  'banner-warehouse.svg',
  'banner-safety.svg',
  'banner-employer.svg',
] as const

export type AssetName = (typeof ASSET_NAMES)[number]

export function isAssetName(name: string): name is AssetName {
  return (ASSET_NAMES as readonly string[]).includes(name)
}

/** Service-relative address of a demo picture, as records store it. */
export function assetPath(name: AssetName): string {
  return `/assets/${name}`
}
