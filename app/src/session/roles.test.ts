/*
 * Walks the role decisions through tables of account records and compares the returned RoleAction
 * objects; no screen or navigation takes part. Small builders make the records and the expected
 * actions, and the page addresses are spelled out here instead of imported, so a changed constant
 * in roles.ts shows up as a failure. Many rows pass a status or role once as a number and once as
 * text, because both forms must decide alike.
 */
import { describe, expect, it } from 'vitest'
import type { Enterprise, UserInfo } from '@/api/types'
import {
  addJobWantedAction,
  publishAction,
  reapplyAction,
  reviewHomeAction,
  reviewStateOf,
  selectRoleAction,
  switchRoleAction,
  type RoleAction,
  type RoleChoice,
} from './roles'

/**
 * Leaving out the company gives a record with no enterprise field, while passing null gives one
 * whose enterprise is null. Both must count as having no company.
 */
function account(fields: Partial<UserInfo> = {}, company?: Partial<Enterprise> | null): UserInfo {
  const base = { userId: 7, nickName: '王师傅', avatarPath: '', jobCertifiedStatus: 0 } as UserInfo
  return { ...base, ...fields, ...(company === undefined ? {} : { enterprise: company as Enterprise | null }) }
}

/**
 * Its empty avatar means no seeker identity when switching roles, and its missing jobYearId means
 * unverified when publishing.
 */
const newAccount = account()
const seekerOnly = account({ avatarPath: 'https://cdn.test/a.png', jobYearId: 3, jobCertifiedStatus: 1 })
/**
 * The status is unknown so that a row can pass text such as "2" where the type asks for a number.
 */
const withCompany = (status: unknown) =>
  account({ avatarPath: 'https://cdn.test/a.png' }, { id: 21, name: '蓝海', logo: 'l.png', certified_status: status as number })

const enter = (role: '1' | '2'): RoleAction => ({ kind: 'enterShell', role })
const open = (url: string): RoleAction => ({ kind: 'open', url })
const AUTH_USER = '/pages/publicPage/login/authUser'
const AUTH_COMPANY = '/pages/publicPage/login/authCompany'

describe('role selection', () => {
  // The columns are the case, the choice, the record, homeType and the expected action. Any
  // non-empty homeType means the account holds both identities; the company's status is looked at
  // just for the employer choice of such an account. Statuses 2 and 3 open the review, and 1
  // enters the shell.
  it.each<[string, RoleChoice, UserInfo | null, string, RoleAction]>([
    ['a new account picking the employer goes to employer verification', 'employer', newAccount, '', open(AUTH_COMPANY)],
    ['a new account picking the seeker goes to seeker verification', 'seeker', newAccount, '', open(AUTH_USER)],
    ['a new account skipping enters the seeker shell unverified', 'skip', newAccount, '', enter('1')],
    ['skipping ignores goHome too', 'skip', withCompany(3), 'goHome', enter('1')],
    ['both identities, company under review: the employer picture opens the review', 'employer', withCompany(3), 'goHome', open('/pages/publicPage/login/ing?type=2&status=3')],
    ['both identities, company under review: the seeker picture enters the seeker shell', 'seeker', withCompany(3), 'goHome', enter('1')],
    ['a rejected company sent as text still opens the review', 'employer', withCompany('2'), 'goHome', open('/pages/publicPage/login/ing?type=2&status=2')],
    ['an admitted company enters the employer shell', 'employer', withCompany(1), 'goHome', enter('2')],
    ['without goHome even an admitted company goes to verification', 'employer', withCompany(1), '', open(AUTH_COMPANY)],
    ['no stored record with goHome: nothing pending, employer shell', 'employer', null, 'goHome', enter('2')],
  ])('%s', (_case, choice, record, homeType, expected) => {
    expect(selectRoleAction(choice, record, homeType)).toEqual(expected)
  })
})

describe('role switching', () => {
  // The role given is the one being left, so "2" tests the way to the seeker shell. That way
  // depends on the avatar alone, while the way to the employer needs a company first and then
  // looks at its status: 0 enters the shell, 2 and 3 open the review.
  it.each<[string, unknown, UserInfo | null, RoleAction]>([
    ['employer to seeker without an avatar goes to seeker verification', '2', newAccount, open(AUTH_USER)],
    ['employer to seeker with an avatar enters the seeker shell', 2, seekerOnly, enter('1')],
    ['seeker to employer without a company goes to employer verification', '1', seekerOnly, open(AUTH_COMPANY)],
    ['a company of null counts as none', '1', account({}, null), open(AUTH_COMPANY)],
    ['seeker to employer with a rejected company opens the rejection', '1', withCompany(2), open('/pages/publicPage/login/ing?type=2&status=2')],
    ['seeker to employer with a company under review opens the review', '1', withCompany('3'), open('/pages/publicPage/login/ing?type=2&status=3')],
    ['seeker to employer with an admitted company enters the employer shell', '1', withCompany(0), enter('2')],
    ['no record came back: nothing happens', '1', null, { kind: 'nothing' }],
  ])('%s', (_case, role, record, expected) => {
    expect(switchRoleAction(role, record)).toEqual(expected)
  })
})

describe('publish', () => {
  const prompt: RoleAction = { kind: 'toastThenOpen', text: '请先进行认证', url: AUTH_USER }
  // The role is checked before the record, which is why an employer gets the editor even with a
  // null record. For a seeker a blank jobYearId prompts first; with jobYearId 4 the status
  // decides, so 3 and 2 open the review and "1" reaches the editor.
  it.each<[string, unknown, UserInfo | null, RoleAction]>([
    ['an unverified seeker is asked to verify first', '1', newAccount, prompt],
    ['a failed record fetch counts as unverified', '1', null, prompt],
    ['a seeker under review sees the review with status 3', '1', account({ jobYearId: 4, jobCertifiedStatus: 3 }), open('/pages/publicPage/login/ing?type=1&status=3')],
    ['a rejected seeker sees the rejection', 1, account({ jobYearId: 4, jobCertifiedStatus: 2 }), open('/pages/publicPage/login/ing?type=1&status=2')],
    ['an approved seeker (status as text) opens the job-wanted editor', '1', account({ jobYearId: 4, jobCertifiedStatus: '1' as unknown as number }), open('/pages/userPage/job/addJobWanted')],
    ['an employer opens the posting editor with no check', '2', null, open('/pages/companyPage/job/addJob')],
    ['an unknown stored role is treated like the employer', null, newAccount, open('/pages/companyPage/job/addJob')],
  ])('%s', (_case, role, record, expected) => {
    expect(publishAction(role, record)).toEqual(expected)
  })
})

describe('"添加求职信息" on the own ads', () => {
  const prompt: RoleAction = { kind: 'toastThenOpen', text: '请先进行认证', url: AUTH_USER }
  // Unlike publishing, this decision ignores jobYearId and goes by the status alone. A record with
  // jobYearId 4 and status 0 is therefore prompted to verify, and an approved one without any
  // jobYearId still gets the editor.
  it.each<[string, UserInfo | null, RoleAction]>([
    ['a seeker who never verified (status 0) is asked to verify first', account({ jobYearId: 4, jobCertifiedStatus: 0 }), prompt],
    ['a record without a status counts as never verified', account({ jobCertifiedStatus: undefined }), prompt],
    ['a seeker under review sees the review with status 3', account({ jobCertifiedStatus: 3 }), open('/pages/publicPage/login/ing?type=1&status=3')],
    ['a rejected seeker sees the rejection, whatever the years of work', account({ jobYearId: 4, jobCertifiedStatus: 2 }), open('/pages/publicPage/login/ing?type=1&status=2')],
    ['an approved seeker (status as text) opens the editor', account({ jobCertifiedStatus: '1' as unknown as number }), open('/pages/userPage/job/addJobWanted')],
  ])('%s', (_case, record, expected) => {
    expect(addJobWantedAction(record)).toEqual(expected)
  })
})

describe('review screen decisions', () => {
  // An approved or absent status falls through to "none", so the screen claims neither a review
  // nor a rejection.
  it.each([
    ['3', 'inReview'],
    [3, 'inReview'],
    ['2', 'failed'],
    ['1', 'none'],
    [undefined, 'none'],
  ])('status %s shows %s', (status, state) => {
    expect(reviewStateOf(status)).toBe(state)
  })

  // Type 2 is the company and type 1 the seeker. Reapplying opens the matching form, but returning
  // home differs in kind: the company's case ends the session, the seeker's keeps it and resets
  // the stack to the seeker shell.
  it.each<[unknown, RoleAction, RoleAction]>([
    ['2', open(AUTH_COMPANY), { kind: 'signOut' }],
    ['1', open(AUTH_USER), { kind: 'relaunch', url: '/pages/userPage/index' }],
  ])('type %s: reapply and return home', (type, reapply, home) => {
    expect(reapplyAction(type)).toEqual(reapply)
    expect(reviewHomeAction(type)).toEqual(home)
  })
})
