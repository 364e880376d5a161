/*
 * Checks the launch screen's two decisions as tables of plain inputs, with no storage or mocks:
 * which shell a returning user goes to, and which start picture a reply leads to.
 */
import { describe, expect, it } from 'vitest'
import { EMPLOYER_SHELL, launchTarget, PACKAGED_START_PICTURE, SEEKER_SHELL, startPictureOf } from './launch'

describe('launch screen decisions', () => {
  // Flag and role each count as number or text. The target is null unless the flag is 1 and the
  // role is 1 or 2, so '1' with '3' and '0' with '2' both stay.
  it.each([
    ['1', '1', SEEKER_SHELL],
    ['1', '2', EMPLOYER_SHELL],
    [1, 1, SEEKER_SHELL],
    ['1', 2, EMPLOYER_SHELL],
    ['1', null, null],
    ['1', '', null],
    ['1', '3', null],
    [null, '1', null],
    ['0', '2', null],
    ['', '2', null],
  ])('with "new" %j and "userType" %j goes to %s', (storedNew, storedRole, target) => {
    expect(launchTarget(storedNew, storedRole)).toBe(target)
  })

  // The code 500 row names a picture and still gets the packaged one: the code must pass isOk too.
  it.each([
    ['200 with a picture', { code: 200, data: { img: 'https://cdn.test/start.jpg' } }, 'https://cdn.test/start.jpg'],
    ['"200" as text with a picture', { code: '200', data: { img: 'https://cdn.test/a.png' } }, 'https://cdn.test/a.png'],
    ['200 with an empty picture', { code: 200, data: { img: '' } }, PACKAGED_START_PICTURE],
    ['200 without data', { code: 200, data: null }, PACKAGED_START_PICTURE],
    ['another code', { code: 500, data: { img: 'https://cdn.test/start.jpg' } }, PACKAGED_START_PICTURE],
  ])('shows the right picture for %s', (_case, reply, picture) => {
    expect(startPictureOf(reply)).toBe(picture)
  })
})
