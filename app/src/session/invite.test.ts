/*
 * Pins the pure helpers behind the invitation poster: whose picture and name it shows, the address
 * its QR code carries, the name of the saved file and the words shown when drawing fails. Inputs
 * are passed in directly, so neither configuration nor a stored account is needed.
 */
import { describe, expect, it } from 'vitest'
import type { Enterprise } from '@/api/types'
import { invitationAddress, posterFileName, posterIdentity, renderErrorText } from './invite'

/**
 * Cast because posterIdentity reads just the logo and name of the company.
 */
const company = { name: '星火商贸', logo: 'https://svc.test/assets/logo.svg' } as Enterprise
const person = { avatarPath: 'https://svc.test/api/storage/pictures/a.png', nickName: '小王' }

describe('posterIdentity', () => {
  // The poster's type decides, not the presence of a company: a seeker with one still shows the
  // person. An employer poster without a company stays blank rather than falling back to the
  // person.
  it.each([
    { what: 'an employer (type "2")', type: '2', info: { ...person, enterprise: company }, expected: { picture: company.logo, name: company.name } },
    { what: 'an employer (type 2 as a number)', type: 2, info: { ...person, enterprise: company }, expected: { picture: company.logo, name: company.name } },
    { what: 'a seeker who also has a company', type: '1', info: { ...person, enterprise: company }, expected: { picture: person.avatarPath, name: person.nickName } },
    { what: 'a seeker', type: '1', info: { ...person, enterprise: null }, expected: { picture: person.avatarPath, name: person.nickName } },
    { what: 'an unknown type', type: '3', info: { ...person, enterprise: company }, expected: { picture: person.avatarPath, name: person.nickName } },
    { what: 'an employer poster without a company record', type: '2', info: { ...person, enterprise: null }, expected: { picture: '', name: '' } },
    { what: 'no stored record', type: '1', info: null, expected: { picture: '', name: '' } },
  ])('shows $what', ({ type, info, expected }) => {
    expect(posterIdentity(info, type)).toEqual(expected)
  })
})

describe('invitationAddress', () => {
  it('differs between two accounts only in the invitation code', () => {
    const base = 'https://api.tavrin.test'
    const first = invitationAddress(base, 'AB23CD45')
    const second = invitationAddress(base, 'ZX98WV76')
    expect(first).toBe('https://api.tavrin.test/h5/#/pages/index/index?invite_code=AB23CD45')
    expect(second).toBe('https://api.tavrin.test/h5/#/pages/index/index?invite_code=ZX98WV76')
    // Cutting both addresses at the shared prefix leaves the bare codes, which proves that nothing
    // else varies by account.
    const prefix = 'https://api.tavrin.test/h5/#/pages/index/index?invite_code='
    expect([first.slice(prefix.length), second.slice(prefix.length)]).toEqual(['AB23CD45', 'ZX98WV76'])
  })

  it('escapes a code that is not plain letters and digits, so it cannot add fields to the address', () => {
    expect(invitationAddress('https://s.test', 'A&b=1#x')).toBe('https://s.test/h5/#/pages/index/index?invite_code=A%26b%3D1%23x')
  })
})

describe('posterFileName', () => {
  // Everything but ASCII letters and digits is dropped, so "../x" keeps "x" and cannot name
  // another folder. With no characters left, the hyphen goes too.
  it.each([
    ['AB23CD45', 'tavrin-invite-AB23CD45.png'],
    ['../x', 'tavrin-invite-x.png'],
    ['', 'tavrin-invite.png'],
  ])('%s → %s', (code, name) => {
    expect(posterFileName(code)).toBe(name)
  })
})

describe('renderErrorText', () => {
  // An Event is neither an Error nor a string, so its type, here "error", is used.
  it.each([
    ['an error', new Error('canvas too large'), 'canvas too large'],
    ['a text', 'timeout', 'timeout'],
    ['the load event of a picture', new Event('error'), 'error'],
  ])('gives the words of %s', (_what, error, text) => {
    expect(renderErrorText(error)).toBe(text)
  })
})
