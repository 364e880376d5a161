/*
 * Hands out a WebSocket's JSON frames one per call: frames that come early wait in one queue,
 * calls made early wait in another, and at most one of the two holds anything.
 */
import WebSocket from 'ws'

export interface Client {
  ws: WebSocket
  next(): Promise<Record<string, unknown>>
  send(frame: unknown): void
  closed: Promise<number>
}

/** A chat socket whose frames can be awaited one by one, in order. */
export function openClient(url: string): Promise<Client> {
  const ws = new WebSocket(url)
  const inbox: Record<string, unknown>[] = []
  const waiting: ((m: Record<string, unknown>) => void)[] = []
  ws.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as Record<string, unknown>
    const waiter = waiting.shift()
    if (waiter) waiter(message)
    else inbox.push(message)
  })
  // Listened for from the start, so a close that comes right after opening is still caught and its
  // code kept for a later await.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  return new Promise((resolve, reject) => {
    ws.once('error', reject)
    ws.once('open', () =>
      resolve({
        ws,
        closed,
        send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
        next: () => {
          const queued = inbox.shift()
          return queued ? Promise.resolve(queued) : new Promise((r) => waiting.push(r))
        },
      }),
    )
  })
}
