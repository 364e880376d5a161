import { storage } from '@/platform/storage'
import { StorageKey } from './keys'

/**
 * The token as it goes into the Authorization header: the stored JSON text with its first two
 * double-quote characters removed, read at each call so a token stored a moment ago is used.
 * Empty text when no token is stored.
 */
export function readStoredToken(): string {
  const raw = storage.get(StorageKey.tokenInfo) ?? ''
  return raw.replace('"', '').replace('"', '')
}
