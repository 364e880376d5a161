/**
 * The check orders of the two verification forms, and what the seeker form sends. Each check returns
 * the toast text of the first check that fails, or null when the form may be sent.
 */
import { isMobileNumber } from '@/utils/phone'

/** One block of the certificates list as the screen holds it; it travels to the service as it is. */
export interface CertificateEntry {
  name: string
  certificate_img: string
  /** The `dayTime` text sent to the service. */
  holding_time: string
  /** The `dayTime5` text shown in the field. */
  holding_time_name: string
  show_holding_time: false
}

export function emptyCertificate(): CertificateEntry {
  return { name: '', certificate_img: '', holding_time: '', holding_time_name: '', show_holding_time: false }
}

export interface SeekerBasics {
  nick_name: string
  avatar_path: string
  birthday: string
  gender: string
  address: string
  job_year_id: number | string | ''
}

/** "下一步": the basics in the order of the rows; the certificates are not checked. */
export function checkSeekerBasics(form: SeekerBasics): string | null {
  if (!form.nick_name) return '请输入姓名'
  if (!form.avatar_path) return '请上传头像'
  if (!form.birthday) return '请选择出生日期'
  if (!form.gender) return '请选择性别'
  if (!form.address) return '请输入地址'
  if (form.job_year_id === '' || form.job_year_id === null || form.job_year_id === undefined) return '请选择工作年限'
  return null
}

export interface IdCardPictures {
  front_id_card_img: string
  reverse_side_id_card_img: string
}

/** "提交" of the verification screen. */
export function checkIdCardStep(form: IdCardPictures): string | null {
  return form.front_id_card_img && form.reverse_side_id_card_img ? null : '请上传身份证照片'
}

/** "提交审核" of the real-name screen says it in its own words. */
export function checkRealName(form: IdCardPictures): string | null {
  return form.front_id_card_img && form.reverse_side_id_card_img ? null : '请上传身份证'
}

/**
 * The certificates sent: none when the first entry has no name, otherwise every entry as it stands,
 * later empty ones included.
 */
export function certificatesToSend(entries: readonly CertificateEntry[]): CertificateEntry[] {
  if (!entries[0]?.name) return []
  return entries.map((entry) => ({ ...entry }))
}

export interface CompanyForm {
  auth_type: number | ''
  logo: string
  enterprise_name: string
  liaison: string
  liaison_information: string
  address: string
}

/** "提交" of the employer verification; the licence and the location are not required. */
export function checkCompanyForm(form: CompanyForm): string | null {
  if (form.auth_type === '') return '请选择认证类型'
  if (!form.logo) return '请上传LOGO'
  if (!form.enterprise_name) return '请输入企业名称'
  if (!form.liaison) return '请输入联系人'
  if (!form.liaison_information) return '请输入联系方式'
  if (!isMobileNumber(form.liaison_information)) return '手机号格式错误'
  if (!form.address) return '请输入详细地址'
  return null
}

export const AUTH_TYPES = [
  { text: '个人', value: 1 },
  { text: '企业', value: 2 },
] as const

/** The kind picker: "个人" is 1, anything else 2. */
export function authTypeOf(word: string): 1 | 2 {
  return word === '个人' ? 1 : 2
}
