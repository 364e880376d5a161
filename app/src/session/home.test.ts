/*
 * Writes a session into localStorage by hand and checks which address homeUrl derives from it,
 * then checks which paths count as rightful roots of the stack. Nothing is mocked, so the stored
 * keys and their format must match what the store readers expect.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { homeUrl, needsHomeControl } from './home'

// A token left by an earlier row would lead the two signed-out rows to a shell or role selection
// instead of sign-in.
beforeEach(() => localStorage.clear())

describe('the way home', () => {
  it.each([
    ['a seeker session', { tokenInfo: '"t"', userType: '1' }, '/pages/userPage/index'],
    ['an employer session', { tokenInfo: '"t"', userType: '2' }, '/pages/companyPage/index'],
    ['a session without a role yet', { tokenInfo: '"t"' }, '/pages/publicPage/login/selectRole'],
    ['a role left behind without a token', { userType: '2' }, '/pages/publicPage/login/index'],
    ['nothing stored', {}, '/pages/publicPage/login/index'],
  ])('leads %s to %s', (_case, stored, url) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    expect(homeUrl()).toBe(url)
  })

  // The row with a leading slash must still match, as the lookup strips one slash first.
  it.each([
    ['pages/publicPage/index', false],
    ['pages/publicPage/login/index', false],
    ['/pages/publicPage/login/selectRole', false],
    ['pages/userPage/index', false],
    ['pages/companyPage/index', false],
    ['pages/publicPage/setUp', true],
    ['pages/publicPage/login/register', true],
    ['pages/publicPage/login/ing', true],
  ])('%s alone on the stack needs a home control: %s', (path, needed) => {
    expect(needsHomeControl(path)).toBe(needed)
  })
})
