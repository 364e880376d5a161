/** Synchronous persistent key-value storage of texts. */
export interface KeyValueStorage {
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  /** Removes every key. */
  clear(): void
}
