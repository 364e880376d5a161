import type { UserInfo } from '@/api/types'
import { storage } from '@/platform/storage'
import { StorageKey } from './keys'

export type Role = '1' | '2'

/** The stored account record, or null when none is stored or its text is broken. */
export function readUserInfo(): UserInfo | null {
  const text = storage.get(StorageKey.userInfo)
  if (!text) return null
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as UserInfo) : null
  } catch {
    console.error('userInfo in storage is not valid JSON')
    return null
  }
}

/** The stored role as text ("1" or "2"), or null when none or an unknown value is stored. */
export function readUserType(): Role | null {
  const value = storage.get(StorageKey.userType)
  return value === '1' || value === '2' ? value : null
}
