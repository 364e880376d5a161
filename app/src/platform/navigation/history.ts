/** The parts of a browser window the screen stack mirrors itself into. */
export interface HistoryHost {
  readonly history: History
  readonly location: Location
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  setTimeout(handler: () => void, ms: number): number
  clearTimeout(id: number): void
}

/** What a browser history move means for the screen stack. */
export type HistoryMove =
  /** Back to an entry of a screen still on the stack at this depth. */
  | { kind: 'back'; depth: number }
  /** Forward to an entry whose screen was closed; it cannot come back. */
  | { kind: 'forward' }
  /** An entry of an earlier stack (before a reset or a reload), or the guard below the bottom screen. */
  | { kind: 'stale' }
  /** An address the user typed or a link followed: no state of ours. */
  | { kind: 'address' }
  /** The entry of the current top screen. */
  | { kind: 'current' }

interface EntryState {
  id: string
  session: number
  /** Position in the stack; -1 marks the guard entry below the bottom screen. */
  depth: number
}

const STATE_KEY = 'tavrinScreen'
// A traversal whose popstate never arrives (no such entry) must not hold back later writes forever.
const TRAVERSAL_TIMEOUT_MS = 800

type Op =
  | { kind: 'push' | 'replace'; session: number; depth: number; hash: string }
  | { kind: 'reset'; session: number; hash: string }
  | { kind: 'go'; delta: number }

function readState(state: unknown): EntryState | null {
  if (!state || typeof state !== 'object') return null
  const entry = (state as Record<string, unknown>)[STATE_KEY]
  if (!entry || typeof entry !== 'object') return null
  const { id, session, depth } = entry as Record<string, unknown>
  if (typeof id !== 'string' || typeof session !== 'number' || typeof depth !== 'number') return null
  return { id, session, depth }
}

/**
 * Keeps one history entry per open screen so the browser's back action closes exactly one screen.
 * Entries are tagged with a session that changes at every reset, so entries left over from an
 * earlier stack are recognised and never close screens of the current one.
 */
export class HistorySync {
  private readonly id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  private session = 0
  private traversing = false
  private timer: number | null = null
  private readonly queue: Op[] = []
  private installed = false

  constructor(
    private readonly host: HistoryHost,
    private readonly topDepth: () => number,
    private readonly onMove: (move: HistoryMove) => void,
  ) {}

  /** Starts listening; the entry the app was loaded at becomes a guard below the bottom screen. */
  install(): void {
    if (this.installed) return
    this.installed = true
    this.host.history.replaceState(this.stateOf(-1), '', this.host.location.href)
    this.host.addEventListener('popstate', this.onPopState)
  }

  dispose(): void {
    if (!this.installed) return
    this.installed = false
    this.host.removeEventListener('popstate', this.onPopState)
    if (this.timer !== null) this.host.clearTimeout(this.timer)
  }

  /** A new screen on top. */
  push(depth: number, hash: string): void {
    this.run({ kind: 'push', session: this.session, depth, hash })
  }

  /** The top screen was exchanged, or the current entry must show the top screen again. */
  replace(depth: number, hash: string): void {
    this.run({ kind: 'replace', session: this.session, depth, hash })
  }

  /** The stack was reset to one screen: earlier entries become stale. */
  reset(hash: string): void {
    this.session += 1
    this.run({ kind: 'reset', session: this.session, hash })
  }

  /** Screens were closed by the app; move the browser back over their entries. */
  back(delta: number): void {
    if (delta > 0) this.run({ kind: 'go', delta: -delta })
  }

  private stateOf(depth: number, session = this.session): Record<string, EntryState> {
    return { [STATE_KEY]: { id: this.id, session, depth } }
  }

  private isOnGuard(): boolean {
    const current = readState(this.host.history.state)
    return current !== null && current.id === this.id && current.depth < 0
  }

  private run(op: Op): void {
    if (!this.installed) return
    this.queue.push(op)
    if (!this.traversing) this.flush()
  }

  private flush(): void {
    while (!this.traversing && this.queue.length > 0) {
      const op = this.queue.shift() as Op
      if (op.kind === 'go') {
        this.traversing = true
        this.timer = this.host.setTimeout(() => this.endTraversal(), TRAVERSAL_TIMEOUT_MS)
        this.host.history.go(op.delta)
      } else if (op.kind === 'reset') {
        // Never overwrite the guard: it is what keeps a back action at the bottom inside the app.
        const write = this.isOnGuard() ? 'pushState' : 'replaceState'
        this.host.history[write](this.stateOf(0, op.session), '', op.hash)
      } else {
        const write = op.kind === 'push' ? 'pushState' : 'replaceState'
        this.host.history[write](this.stateOf(op.depth, op.session), '', op.hash)
      }
    }
  }

  private endTraversal(): void {
    if (this.timer !== null) this.host.clearTimeout(this.timer)
    this.timer = null
    this.traversing = false
    this.flush()
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    // The popstate of a traversal the app started itself: the stack already moved. Nothing else may take it
    // for the user's back action: a dialog that the uncovered screen opened on being shown would close at once.
    if (this.traversing) {
      event.stopImmediatePropagation?.()
      this.endTraversal()
      return
    }
    this.onMove(this.classify(event.state))
  }

  private classify(raw: unknown): HistoryMove {
    const state = readState(raw)
    if (!state) return { kind: 'address' }
    if (state.id !== this.id || state.session !== this.session || state.depth < 0) return { kind: 'stale' }
    const top = this.topDepth()
    if (state.depth < top) return { kind: 'back', depth: state.depth }
    if (state.depth > top) return { kind: 'forward' }
    return { kind: 'current' }
  }
}
