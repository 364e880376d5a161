/**
 * The check orders of the account forms. Each returns the toast text of the first check that fails,
 * or null when the form may be sent; nothing is sent while a check fails.
 */
import { isMobileNumber } from '@/utils/phone'

export const AGREE_FIRST = '请先同意协议'
const PHONE_EMPTY = '请输入手机号'
const PHONE_INVALID = '手机号格式错误'

interface Agreement {
  agreed: boolean
}
interface Phone {
  phone: string
}
interface Credentials extends Phone {
  password: string
}
interface Coded extends Credentials {
  code: string
}

function phoneProblem(phone: string, emptyText = PHONE_EMPTY): string | null {
  if (phone === '') return emptyText
  return isMobileNumber(phone) ? null : PHONE_INVALID
}

/** WeChat and QQ sign-in ask only for the agreement. */
export function checkAgreement({ agreed }: Agreement): string | null {
  return agreed ? null : AGREE_FIRST
}

export function checkPasswordSignIn(form: Agreement & Credentials): string | null {
  return checkAgreement(form) ?? phoneProblem(form.phone) ?? (form.password === '' ? '请输入密码' : null)
}

/** Registration's "获取": the number first, then the agreement. */
export function checkRegisterSms(form: Agreement & Phone): string | null {
  return phoneProblem(form.phone) ?? checkAgreement(form)
}

/** "获取" of retrieval and of binding: the number only. */
export function checkSmsPhone(form: Phone): string | null {
  return phoneProblem(form.phone)
}

/** "注册" does not look at the agreement: a code obtained earlier already passed it. */
export function checkRegister(form: Coded): string | null {
  return (
    phoneProblem(form.phone) ??
    (form.password === '' ? '请输入密码' : null) ??
    (form.code === '' ? '请输入验证码' : null)
  )
}

export function checkRetrieve(form: Coded): string | null {
  return (
    phoneProblem(form.phone) ??
    (form.password === '' ? '请输入新密码' : null) ??
    (form.code === '' ? '请输入验证码' : null)
  )
}

/** Binding sends without an SMS code check; the service judges the code. */
export function checkBind(form: Phone): string | null {
  return phoneProblem(form.phone, '手机号不可为空')
}
