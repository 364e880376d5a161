import { storage } from '@/platform/storage'
import { StorageKey } from '@/store/keys'

/** Where each side keeps its history: the seeker's job searches, the employer's talent searches. */
export type SearchHistoryKey = typeof StorageKey.searchDataUser | typeof StorageKey.searchDataCompany

/**
 * A search history in storage ("searchData_user" unless another key is named): the texts in the order of their
 * first search, each once, with no limit.
 */
export function readSearchHistory(key: SearchHistoryKey = StorageKey.searchDataUser): string[] {
  const stored = storage.get(key)
  if (!stored) return []
  try {
    const parsed: unknown = JSON.parse(stored)
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : []
  } catch {
    // Only this screen writes the key; text that is not a list is read as no history rather than a broken screen.
    return []
  }
}

/** Adds a text unless an equal one is kept already; returns the history as stored. */
export function addSearchHistory(text: string, key: SearchHistoryKey = StorageKey.searchDataUser): string[] {
  const history = readSearchHistory(key)
  if (history.includes(text)) return history
  const next = [...history, text]
  storage.set(key, JSON.stringify(next))
  return next
}

export function clearSearchHistory(key: SearchHistoryKey = StorageKey.searchDataUser): void {
  storage.remove(key)
}

export function searchListAddress(text: string): string {
  return '/pages/userPage/home/search/searchList?searchVal=' + encodeURIComponent(text)
}
