export const PHONE_MISSING = '请输入手机号'
export const PHONE_INVALID = '手机号格式错误'

// The app tests only the start of the text; the service insists on exactly eleven digits.
const MOBILE_NUMBER = /^1[3-9]\d{9}$/

export function isMobileNumber(value: string): boolean {
  return MOBILE_NUMBER.test(value)
}
