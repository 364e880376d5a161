/*
 * Runs the form checks as pure functions on plain objects, with no screen mounted. Each check
 * table starts from a form that passes (`BASICS`, `COMPANY`) and spreads a small change over it,
 * so a row shows just what makes the check stop. The expected value is the toast text itself, or
 * null when the form may go out. The certificate tests look at which entries leave the screen and
 * whether they are detached from it.
 */
import { describe, expect, it } from 'vitest'
import {
  authTypeOf,
  certificatesToSend,
  checkCompanyForm,
  checkIdCardStep,
  checkRealName,
  checkSeekerBasics,
  emptyCertificate,
  type CompanyForm,
  type SeekerBasics,
} from './verificationForms'

/**
 * A form that passes as it stands: the row with an empty change expects null, which shows that the
 * other rows fail because of their change.
 */
const BASICS: SeekerBasics = {
  nick_name: '李四',
  avatar_path: 'http://x/uploads/a.jpg',
  birthday: '1995-06-01',
  gender: '男',
  address: '上海',
  job_year_id: 2,
}

describe('"下一步" checks the basics in the order of the rows', () => {
  // Most failing rows empty a later field as well, so they pin the order and not just the text:
  // with `birthday` and `gender` both empty, the birthday toast must win. The id 0 row guards
  // against a plain falsy test on `job_year_id`, which would reject a real option.
  it.each([
    ['everything empty stops at the name', { nick_name: '', avatar_path: '', birthday: '', gender: '', address: '', job_year_id: '' }, '请输入姓名'],
    ['no avatar, and nothing after it', { avatar_path: '', birthday: '', gender: '', address: '', job_year_id: '' }, '请上传头像'],
    ['no birthday before no gender', { birthday: '', gender: '' }, '请选择出生日期'],
    ['no gender before no address', { gender: '', address: '' }, '请选择性别'],
    ['no address before no years', { address: '', job_year_id: '' }, '请输入地址'],
    ['no years of work', { job_year_id: '' }, '请选择工作年限'],
    ['the years option with id 0 counts as chosen', { job_year_id: 0 }, null],
    ['complete', {}, null],
  ] as const)('%s', (_case, change, expected) => {
    expect(checkSeekerBasics({ ...BASICS, ...change })).toBe(expected)
  })
})

describe('identity-card pictures', () => {
  it.each([
    ['none', '', '', false],
    ['the front only', 'f', '', false],
    ['the back only', '', 'b', false],
    ['both', 'f', 'b', true],
  ])('%s', (_case, front, back, passes) => {
    // One pair of pictures goes through both checks, which share the same condition and differ in
    // their toast text.
    const form = { front_id_card_img: front, reverse_side_id_card_img: back }
    expect(checkIdCardStep(form)).toBe(passes ? null : '请上传身份证照片')
    expect(checkRealName(form)).toBe(passes ? null : '请上传身份证')
  })
})

describe('certificates sent', () => {
  // Starts from an empty entry, so a row spells out just the name and the fields it cares about.
  const named = (name: string, more: Partial<ReturnType<typeof emptyCertificate>> = {}) => ({ ...emptyCertificate(), name, ...more })

  // The first entry alone decides: without a name there, even a complete second entry is dropped,
  // and with one, blank entries after it are kept.
  it.each([
    ['the untouched single entry sends none', [emptyCertificate()], []],
    ['a first entry without a name sends none, even with a filled second one', [named(''), named('电工证', { certificate_img: 'p' })], []],
    ['a named entry without picture or date is sent as it is', [named('叉车证')], [named('叉车证')]],
    ['later empty entries go along with a named first one', [named('电工证'), emptyCertificate()], [named('电工证'), emptyCertificate()]],
    ['an empty list sends none', [], []],
  ])('%s', (_case, entries, expected) => {
    expect(certificatesToSend(entries)).toEqual(expected)
  })

  it('sends copies, so later edits of the screen do not change a sent request', () => {
    const entries = [named('电工证')]
    const sent = certificatesToSend(entries)
    // Edits the source after the call. The sent entry keeps its old name because
    // `certificatesToSend` spreads each entry into a new object; returning the same objects would
    // fail here.
    entries[0].name = '改了'
    expect(sent[0].name).toBe('电工证')
  })
})

const COMPANY: CompanyForm = {
  auth_type: 2,
  logo: 'l',
  enterprise_name: '新星搬家',
  liaison: '周',
  liaison_information: '13912345678',
  address: '真北路88号',
}

describe('"提交" of the employer verification', () => {
  // The number has two separate checks. An empty one asks for input, while 12345678901 is present
  // but fails `isMobileNumber`, and does so before the empty address is reached. The twelve digits
  // of 139123456789 pass, so length beyond the matched start is not checked.
  it.each([
    ['everything empty stops at the kind', { auth_type: '', logo: '', enterprise_name: '', liaison: '', liaison_information: '', address: '' }, '请选择认证类型'],
    ['no logo before no name', { logo: '', enterprise_name: '' }, '请上传LOGO'],
    ['no name before no contact person', { enterprise_name: '', liaison: '' }, '请输入企业名称'],
    ['no contact person before no number', { liaison: '', liaison_information: '' }, '请输入联系人'],
    ['no contact number', { liaison_information: '' }, '请输入联系方式'],
    ['a number that is no mobile number, before no address', { liaison_information: '12345678901', address: '' }, '手机号格式错误'],
    ['a longer run of digits passes the start-only test', { liaison_information: '139123456789' }, null],
    ['no address', { address: '' }, '请输入详细地址'],
    ['kind 1 with no licence and no location', { auth_type: 1 }, null],
  ] as const)('%s', (_case, change, expected) => {
    expect(checkCompanyForm({ ...COMPANY, ...change })).toBe(expected)
  })

  it('maps the kind word to its code', () => {
    expect([authTypeOf('个人'), authTypeOf('企业')]).toEqual([1, 2])
  })
})
