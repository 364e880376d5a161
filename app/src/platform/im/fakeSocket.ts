/*
 * Stands in for a WebSocket so that a test can open it, deliver frames and end it step by step.
 * Each new socket adds itself to a static list that tests must reset, and sent frames are kept
 * parsed for inspection.
 */
import type { ImFrame } from './types'
import type { WebSocketLike } from './web'

/** A relay connection driven by the test: it plays the server side. */
export class FakeSocket implements WebSocketLike {
  static instances: FakeSocket[] = []
  static latest(): FakeSocket {
    const socket = FakeSocket.instances.at(-1)
    if (!socket) throw new Error('no socket was opened')
    return socket
  }

  readyState = 0
  sent: ImFrame[] = []
  isClosedByClient = false
  onopen: ((event: Event) => void) | null = null
  onmessage: ((event: MessageEvent) => void) | null = null
  onclose: ((event: CloseEvent) => void) | null = null
  onerror: ((event: Event) => void) | null = null

  constructor(readonly url: string) {
    FakeSocket.instances.push(this)
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('socket is not open')
    this.sent.push(JSON.parse(data) as ImFrame)
  }

  /**
   * Does not call `onclose`; a test that needs the close event calls `drop`.
   */
  close(): void {
    this.isClosedByClient = true
    this.readyState = 3
  }

  accept(): void {
    // Set before the handler runs, because the client may send from `onopen` and `send` throws
    // unless the state is 1.
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }

  receive(frame: ImFrame): void {
    // Works in any state, so tests can deliver late frames to a closed socket.
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(frame) }))
  }

  /** The server or the network ends the connection. */
  drop(): void {
    this.readyState = 3
    this.onclose?.(new CloseEvent('close'))
  }

  sentTypes(): string[] {
    return this.sent.map((frame) => frame.type)
  }
}
