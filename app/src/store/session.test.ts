/*
 * Writes raw texts straight into `localStorage` and reads them back through the session readers,
 * which look at storage on each call. Unknown roles and unusable records must come back as null
 * instead of throwing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readUserInfo, readUserType } from './session'

beforeEach(() => localStorage.clear())

describe('stored session readers', () => {
  it.each([
    { stored: null, expected: null },
    { stored: '1', expected: '1' },
    { stored: '2', expected: '2' },
    { stored: '3', expected: null },
    { stored: '', expected: null },
  ])('reads userType $stored as $expected', ({ stored, expected }) => {
    // A null row leaves the key absent, which is a different case from the stored empty text.
    if (stored !== null) localStorage.setItem('userType', stored)
    expect(readUserType()).toBe(expected)
  })

  it('parses the stored record and tolerates broken or non-record texts', () => {
    expect(readUserInfo()).toBeNull()
    localStorage.setItem('userInfo', JSON.stringify({ userId: 7, nickName: '张三' }))
    expect(readUserInfo()).toMatchObject({ userId: 7, nickName: '张三' })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    localStorage.setItem('userInfo', '{broken')
    expect(readUserInfo()).toBeNull()
    expect(error).toHaveBeenCalled()
    // Valid JSON, so nothing is thrown; the array check turns it into null.
    localStorage.setItem('userInfo', '[1,2]')
    expect(readUserInfo()).toBeNull()
  })
})
