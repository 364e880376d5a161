import type { Enterprise } from '@/api/types'
import { isMobileNumber } from './phone'

/** The editable copy of the company record the screen works on. */
export interface CompanyEdit {
  auth_type: number | string
  logo: string
  name: string
  liaison: string
  liaison_information: string
  address: string
  license: string
  longitude: number | string | null
  latitude: number | string | null
  front_id_card_img: string
  reverse_side_id_card_img: string
  company_profile: string
}

export function companyEditOf(enterprise: Partial<Enterprise> | null | undefined): CompanyEdit {
  const e = enterprise ?? {}
  return {
    auth_type: e.auth_type ?? '',
    logo: e.logo ?? '',
    name: e.name ?? '',
    liaison: e.liaison ?? '',
    liaison_information: e.liaison_information ?? '',
    address: e.address ?? '',
    license: e.license ?? '',
    longitude: e.longitude ?? null,
    latitude: e.latitude ?? null,
    front_id_card_img: e.front_id_card_img ?? '',
    reverse_side_id_card_img: e.reverse_side_id_card_img ?? '',
    company_profile: e.company_profile ?? '',
  }
}

const hasCoordinate = (value: unknown): boolean => value !== null && value !== undefined && String(value) !== ''

/** The place row reads "已选择" once the record or a new pick has a longitude. */
export function placeLabel(edit: Pick<CompanyEdit, 'longitude'>, picked: { longitude: string }): string {
  return hasCoordinate(picked.longitude) || hasCoordinate(edit.longitude) ? '已选择' : ''
}

/** Only the contact number is checked; name, contact person and address go as they are. */
export function companyInfoProblem(contactNumber: string): string | null {
  if (contactNumber === '') return '请输入手机号'
  if (!isMobileNumber(contactNumber)) return '手机号格式错误'
  return null
}

/**
 * The verification request of the company information screen. The stored licence and place travel
 * unless replaced by a new upload or pick (removing the licence on the screen alone changes nothing);
 * the profile rides along so that the service keeps it.
 */
export function companyInfoRequest(
  edit: CompanyEdit,
  changes: { newLicense: string; picked: { longitude: string; latitude: string } },
): Record<string, string | number> {
  const isPicked = hasCoordinate(changes.picked.longitude)
  const text = (value: unknown) => (hasCoordinate(value) ? String(value) : '')
  return {
    auth_type: edit.auth_type,
    logo: edit.logo,
    enterprise_name: edit.name,
    liaison: edit.liaison,
    liaison_information: edit.liaison_information,
    address: edit.address,
    license: changes.newLicense || edit.license,
    longitude: isPicked ? changes.picked.longitude : text(edit.longitude),
    latitude: isPicked ? changes.picked.latitude : text(edit.latitude),
    front_id_card_img: edit.front_id_card_img,
    reverse_side_id_card_img: edit.reverse_side_id_card_img,
    company_profile: edit.company_profile,
  }
}
