/*
 * Pins which message each account form shows first when several fields are wrong, and that null
 * means the form may go on. The tables feed plain form objects to the check functions, with no
 * screen or network involved. Since only one message comes back per call, the order of the checks
 * is part of what is tested, and it differs between forms.
 */
import { describe, expect, it } from 'vitest'
import {
  checkAgreement,
  checkBind,
  checkPasswordSignIn,
  checkRegister,
  checkRegisterSms,
  checkRetrieve,
  checkSmsPhone,
} from './accountForms'

/**
 * Passes the number check, so rows using it can fail only on another field.
 */
const GOOD = '13800000001'

// The rows mark the edges of the rule: a leading 1, then a second digit of which 0 to 2 are
// refused while 3 and 9 pass, and eleven digits at least. What follows the eleventh digit is not
// looked at, so thirteen digits or a trailing letter still give null.
describe('mobile-number check shared by every form', () => {
  it.each([
    ['second digit 0', '10800000001', '手机号格式错误'],
    ['second digit 1', '11800000001', '手机号格式错误'],
    ['second digit 2', '12800000001', '手机号格式错误'],
    ['ten digits', '1380000000', '手机号格式错误'],
    ['letters inside', '1380000abcd', '手机号格式错误'],
    ['not starting with 1', '23800000001', '手机号格式错误'],
    ['second digit 3', '13000000001', null],
    ['second digit 9', '19900000001', null],
    ['a longer run of digits', '1380000000123', null],
    ['eleven digits followed by text', '13800000001x', null],
  ])('%s', (_case, phone, expected) => {
    expect(checkSmsPhone({ phone })).toBe(expected)
    // Agreement and password are filled in, so any message can come only from the number.
    expect(checkPasswordSignIn({ agreed: true, phone, password: 'p' })).toBe(expected)
  })
})

describe('password sign-in', () => {
  // Order here: agreement, empty number, malformed number, password.
  it.each([
    ['agreement unticked stops first, even with nothing typed', { agreed: false, phone: '', password: '' }, '请先同意协议'],
    ['agreement unticked with a full form', { agreed: false, phone: GOOD, password: 'p' }, '请先同意协议'],
    ['empty number', { agreed: true, phone: '', password: '' }, '请输入手机号'],
    ['bad number before the empty password', { agreed: true, phone: '123', password: '' }, '手机号格式错误'],
    ['empty password', { agreed: true, phone: GOOD, password: '' }, '请输入密码'],
    ['complete', { agreed: true, phone: GOOD, password: 'p' }, null],
  ])('%s', (_case, form, expected) => {
    expect(checkPasswordSignIn(form)).toBe(expected)
  })

  it('WeChat and QQ ask only for the agreement', () => {
    expect(checkAgreement({ agreed: false })).toBe('请先同意协议')
    expect(checkAgreement({ agreed: true })).toBeNull()
  })
})

describe('registration', () => {
  // Unlike password sign-in, the number is judged before the agreement. 12345678901 has eleven
  // digits but fails on its second digit, 2.
  it.each([
    ['empty number comes before the agreement', { agreed: false, phone: '' }, '请输入手机号'],
    ['bad number comes before the agreement', { agreed: false, phone: '12345678901' }, '手机号格式错误'],
    ['agreement unticked', { agreed: false, phone: GOOD }, '请先同意协议'],
    ['ready', { agreed: true, phone: GOOD }, null],
  ])('"获取": %s', (_case, form, expected) => {
    expect(checkRegisterSms(form)).toBe(expected)
  })

  // These forms carry no `agreed` field; the order is number, password, code.
  it.each([
    ['empty number', { phone: '', password: '', code: '' }, '请输入手机号'],
    ['bad number', { phone: '1234', password: 'p', code: '1' }, '手机号格式错误'],
    ['empty password', { phone: GOOD, password: '', code: '' }, '请输入密码'],
    ['empty code', { phone: GOOD, password: 'p', code: '' }, '请输入验证码'],
    ['complete (the agreement is not asked here)', { phone: GOOD, password: 'p', code: '123456' }, null],
  ])('"注册": %s', (_case, form, expected) => {
    expect(checkRegister(form)).toBe(expected)
  })
})

describe('password retrieval', () => {
  // Same order as registration, but an empty password has its own text, and a single character is
  // enough to pass.
  it.each([
    ['empty number', { phone: '', password: '', code: '' }, '请输入手机号'],
    ['bad number', { phone: '12800000001', password: 'p', code: '1' }, '手机号格式错误'],
    ['empty new password', { phone: GOOD, password: '', code: '' }, '请输入新密码'],
    ['empty code', { phone: GOOD, password: '1', code: '' }, '请输入验证码'],
    ['complete', { phone: GOOD, password: '1', code: '1' }, null],
  ])('%s', (_case, form, expected) => {
    expect(checkRetrieve(form)).toBe(expected)
  })
})

describe('phone binding', () => {
  it.each([
    ['empty number has its own text', '', '手机号不可为空'],
    ['bad number', '12800000001', '手机号格式错误'],
    ['good number, no SMS code needed', GOOD, null],
  ])('"完成": %s', (_case, phone, expected) => {
    expect(checkBind({ phone })).toBe(expected)
  })

  // The same empty number gives a different text in `checkBind`, so the two checks cannot share
  // one message.
  it('"获取" uses the usual empty-number text', () => {
    expect(checkSmsPhone({ phone: '' })).toBe('请输入手机号')
  })
})
