/**
 * Runs tasks of the same key one after another, in the order they were asked for; tasks of different keys run
 * side by side. A failing task does not stop the ones queued behind it. Keys are forgotten once idle.
 */
export class KeyedQueue {
  readonly #tails = new Map<string, Promise<unknown>>()

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.#tails.get(key) ?? Promise.resolve()
    const current = previous.catch(() => undefined).then(task)
    this.#tails.set(key, current)
    try {
      return await current
    } finally {
      if (this.#tails.get(key) === current) this.#tails.delete(key)
    }
  }
}
