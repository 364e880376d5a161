import type { KeyValueStorage } from './types'

/** Browser storage: window.localStorage with the key names as they are, no prefix. */
export function createWebStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => backing.getItem(key),
    set: (key, value) => backing.setItem(key, String(value)),
    remove: (key) => backing.removeItem(key),
    clear: () => backing.clear(),
  }
}
