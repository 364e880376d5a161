/*
 * Drives the real store and the real storage wrapper, then looks at both sides: the reactive field
 * and the text kept under its key. The store is a single object shared by the tests, so the state
 * is reset before each one. The last group covers the loose comparison that lets a role restored
 * as text match a number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { commit, isRole, sameValue, store } from './index'

// `logout` resets the user, token, role and login fields; the others keep what an earlier test
// gave them, so a test should set those before reading them.
beforeEach(() => {
  storage.clear()
  store.logout()
})

describe('mutations mirror the session into storage', () => {
  it.each([
    ['setUserType keeps a number as text', () => store.setUserType(1), 'userType', 1, 'userType', '1'],
    ['setUserType keeps text as it is', () => store.setUserType('2'), 'userType', '2', 'userType', '2'],
    ['setUserInfo', () => store.setUserInfo('{"userId":4}'), 'userInfo', '{"userId":4}', 'userInfo', '{"userId":4}'],
    ['setToken', () => store.setToken('"tok"'), 'tokenInfo', '"tok"', 'tokenInfo', '"tok"'],
    ['setPower', () => store.setPower(true), 'isPower', true, 'isPower', 'true'],
    ['setNowTeam', () => store.setNowTeam('team-1'), 'nowTeam', 'team-1', 'nowTeam', 'team-1'],
    ['addCustomer', () => store.addCustomer({ id: 1 }), 'customerInfo', { id: 1 }, 'customerInfo', '{"id":1}'],
    ['app keeps only the openid', () => store.app({ openid: 'o-1' }), 'appInfo', { openid: 'o-1' }, 'appInfo', '{"openid":"o-1"}'],
  ] as const)('%s', (_name, mutate, field, value, key, stored) => {
    mutate()
    // `toEqual`, not `toBe`: an object put into the reactive state reads back as a proxy, not as
    // the same reference.
    expect(store[field]).toEqual(value)
    expect(storage.get(key)).toBe(stored)
  })

  it('marks the session as signed in on setUserInfo, setToken and setNowTeam only', () => {
    store.setUserType(2)
    store.setPower(true)
    expect(store.hasLogin).toBe(false)
    for (const mutate of [() => store.setUserInfo('{}'), () => store.setToken('"t"'), () => store.setNowTeam('x')]) {
      // Logging out first puts `hasLogin` back to false; otherwise the first mutation would make
      // the later ones pass.
      store.logout()
      mutate()
      expect(store.hasLogin).toBe(true)
    }
  })

  it('addMount stores nothing', () => {
    // `addMount` logs its value, so the console is silenced here.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    store.addMount(3)
    expect(store.contractMount).toBe(3)
    expect(localStorage.length).toBe(0)
  })

  it('commit runs a mutation by name', () => {
    commit('setToken', '"via-commit"')
    expect(storage.get('tokenInfo')).toBe('"via-commit"')
  })
})

describe('logout', () => {
  it('resets the session fields and removes every stored key, "new" included', () => {
    store.setToken('"tok"')
    store.setUserInfo('{"userId":1}')
    store.setUserType(1)
    // These keys have no mutation that writes them, so they are set directly to show that `logout`
    // clears the whole storage and not just the session's own keys.
    for (const key of ['new', 'show_modeTosat', 'searchData_user', 'searchData_company', 'rongcloudToken']) {
      storage.set(key, '1')
    }
    store.logout()
    expect(localStorage.length).toBe(0)
    expect(store).toMatchObject({ userInfo: {}, tokenInfo: '', userType: '', hasLogin: false })
  })
})

describe('sameValue and isRole', () => {
  // The null and 'null' row needs the guard in `sameValue`: after `String()` alone the two would
  // be equal.
  it.each([
    ['1', 1, true],
    [2, '2', true],
    ['1', 2, false],
    [null, 'null', false],
    [undefined, '', false],
    [null, null, true],
  ])('sameValue(%j, %j) is %s', (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected)
  })

  it('reads a stored role the same as a number', () => {
    // The number 2 is stored as the text "2", so `isRole` here compares text with a number.
    store.setUserType(2)
    expect(isRole(storage.get('userType'), 2)).toBe(true)
    expect(isRole(storage.get('userType'), 1)).toBe(false)
  })
})
