import { storage } from '@/platform/storage'
import { StorageKey } from '@/store/keys'

/**
 * The seeker's search history in storage "searchData_user": the texts in the order of their first search,
 * each once, with no limit.
 */
export function readSearchHistory(): string[] {
  const stored = storage.get(StorageKey.searchDataUser)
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
export function addSearchHistory(text: string): string[] {
  const history = readSearchHistory()
  if (history.includes(text)) return history
  const next = [...history, text]
  storage.set(StorageKey.searchDataUser, JSON.stringify(next))
  return next
}

export function clearSearchHistory(): void {
  storage.remove(StorageKey.searchDataUser)
}

export function searchListAddress(text: string): string {
  return '/pages/userPage/home/search/searchList?searchVal=' + encodeURIComponent(text)
}
