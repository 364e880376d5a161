import { computed, ref, type ComputedRef, type Ref } from 'vue'

export interface Ticks<T> {
  /** Keys of the ticked rows. */
  ticked: Ref<Set<string>>
  isTicked(row: T): boolean
  toggle(row: T): void
  /** On exactly when every row is ticked (and there is at least one). */
  isAllTicked: ComputedRef<boolean>
  /** Flips "全选" and sets every row to its new value. */
  toggleAll(): void
  clear(): void
  /** The ticked rows in list order. */
  tickedRows(): T[]
}

/**
 * The ticks of a list with a "全选" tick at its foot (batch decisions, end of work, clock-in). Ticks are kept
 * by key, so a reloaded list starts with none only when the screen clears them.
 */
export function useTicks<T>(rows: Ref<readonly T[]>, keyOf: (row: T) => string | number): Ticks<T> {
  const ticked = ref(new Set<string>())
  const key = (row: T) => String(keyOf(row))

  const isAllTicked = computed(() => rows.value.length > 0 && rows.value.every((row) => ticked.value.has(key(row))))

  function toggle(row: T): void {
    const next = new Set(ticked.value)
    if (next.has(key(row))) next.delete(key(row))
    else next.add(key(row))
    ticked.value = next
  }

  function toggleAll(): void {
    ticked.value = isAllTicked.value ? new Set() : new Set(rows.value.map(key))
  }

  function clear(): void {
    ticked.value = new Set()
  }

  return {
    ticked,
    isTicked: (row) => ticked.value.has(key(row)),
    toggle,
    isAllTicked,
    toggleAll,
    clear,
    tickedRows: () => rows.value.filter((row) => ticked.value.has(key(row))),
  }
}
