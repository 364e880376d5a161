/*
 * Checks the two directions of picture addresses: a stored site path is expanded with the public
 * address for replies, and an address sent back is cut down to the path before storing.
 */
import { describe, expect, it } from 'vitest'
import { pictureAddress, storedPicturePath } from '../src/domain/pictureAddress.js'

const BASE = 'http://192.168.1.5:8080'

describe('picture addresses', () => {
  it.each([
    { stored: '/uploads/ab.png', address: `${BASE}/uploads/ab.png` },
    { stored: 'https://cdn.example/a.png', address: 'https://cdn.example/a.png' },
    { stored: '//cdn.example/a.png', address: '//cdn.example/a.png' },
    { stored: '', address: '' },
  ])('expands $stored against the public address', ({ stored, address }) => {
    expect(pictureAddress(BASE, stored)).toBe(address)
  })

  it.each([
    { address: `${BASE}/uploads/ab.png`, stored: '/uploads/ab.png' },
    { address: ` ${BASE}/assets/logo-demo.svg `, stored: '/assets/logo-demo.svg' },
    { address: `${BASE}.evil.example/uploads/ab.png`, stored: `${BASE}.evil.example/uploads/ab.png` },
    { address: 'https://cdn.example/a.png', stored: 'https://cdn.example/a.png' },
  ])('stores $address in a form that survives a change of public address', ({ address, stored }) => {
    // The base is given with a trailing slash here and must still match. The look-alike host
    // starts with the same text but goes on with '.', so it is kept whole.
    expect(storedPicturePath(`${BASE}/`, address)).toBe(stored)
  })
})
