/*
 * Runs the seeker's search history against localStorage, checking both the raw JSON under its key
 * and what a read returns. Storage is emptied before each test, so no case sees texts left by
 * another.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { addSearchHistory, clearSearchHistory, readSearchHistory, searchListAddress } from './searchHistory'

const stored = (): unknown => JSON.parse(localStorage.getItem('searchData_user') ?? 'null')

beforeEach(() => localStorage.clear())

describe('seeker search history', () => {
  it('keeps each text once, in the order of its first search', () => {
    addSearchHistory('保洁')
    addSearchHistory('保洁员')
    addSearchHistory('保洁')
    addSearchHistory('分拣')
    expect(stored()).toEqual(['保洁', '保洁员', '分拣'])
    expect(readSearchHistory()).toEqual(['保洁', '保洁员', '分拣'])
  })

  it('is cleared by removing the key, and stays empty when read again', () => {
    addSearchHistory('搬运')
    // The employer's list is filled so the last check can show that clearing without a key leaves
    // it alone.
    localStorage.setItem('searchData_company', '["厨师"]')
    clearSearchHistory()
    expect(localStorage.getItem('searchData_user')).toBeNull()
    expect(readSearchHistory()).toEqual([])
    expect(localStorage.getItem('searchData_company')).toBe('["厨师"]')
  })

  it('reads stored text that is not a list of texts as no history', () => {
    // The first text fails to parse, the second parses to an object, and the third is a list that
    // loses 1 and null.
    for (const text of ['not json', '{"a":1}', '[1,"保洁",null]']) {
      localStorage.setItem('searchData_user', text)
      expect(readSearchHistory()).toEqual(text.startsWith('[') ? ['保洁'] : [])
    }
  })

  it('puts the text into the results address escaped', () => {
    expect(searchListAddress('保洁&page=9')).toBe('/pages/userPage/home/search/searchList?searchVal=%E4%BF%9D%E6%B4%81%26page%3D9')
  })
})
