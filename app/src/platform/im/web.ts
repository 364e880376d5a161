import type {
  ConnectCallbacks,
  DisconnectCallbacks,
  ImClient,
  ImError,
  ImFrame,
  ImFrameHandler,
  ImIdentity,
  ImStatus,
} from './types'

/** The part of the browser WebSocket the client uses, so tests can hand in a fake. */
export interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number): void
  onopen: ((event: Event) => void) | null
  onmessage: ((event: MessageEvent) => void) | null
  onclose: ((event: CloseEvent) => void) | null
  onerror: ((event: Event) => void) | null
}

export type WebSocketConstructor = new (url: string) => WebSocketLike

export interface WebImOptions {
  /** Read at every connection attempt: the relay address, the application key and the session token. */
  url: () => string
  appkey: () => string
  token: () => string
  WebSocket?: WebSocketConstructor
}

export const PING_INTERVAL_MS = 25_000
export const DISCONNECT_TIMEOUT_MS = 5_000
/** A connection attempt that has not been confirmed by then is given up and tried again, like any other network call. */
export const CONNECT_TIMEOUT_MS = 60_000
const RECONNECT_BASE_MS = 1_000
const RECONNECT_MAX_MS = 30_000
const OPEN = 1
/** The relay protocol this client speaks (see the relay module of the service). */
export const IM_PROTOCOL_VERSION = 1
// Codes with which the relay refuses the identity itself; trying again cannot help.
const REFUSALS = new Set([400, 401, 403])

/** Wait before reconnection attempt n (from 1): 1 s, 2 s, 4 s … capped at 30 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(RECONNECT_BASE_MS * 2 ** (attempt - 1), RECONNECT_MAX_MS)
}

function parseFrame(data: unknown): ImFrame | null {
  if (typeof data !== 'string') return null
  try {
    const frame: unknown = JSON.parse(data)
    if (frame && typeof frame === 'object' && typeof (frame as ImFrame).type === 'string') return frame as ImFrame
  } catch {
    // Not JSON: nothing the relay sends, so there is nothing to act on.
  }
  return null
}

function errorOf(frame: ImFrame): ImError {
  const code = Number(frame.code)
  return { code: Number.isFinite(code) ? code : 0, content: typeof frame.content === 'string' ? frame.content : '' }
}

const sameIdentity = (a: ImIdentity, b: ImIdentity): boolean =>
  a.id === b.id && a.data.avatar === b.data.avatar && a.data.nickname === b.data.nickname

/** The chat relay client over one WebSocket with JSON text frames. */
export function createWebImClient(options: WebImOptions): ImClient {
  let status: ImStatus = 'disconnected'
  let identity: ImIdentity | null = null
  let callbacks: ConnectCallbacks | null = null
  let socket: WebSocketLike | null = null
  let attempts = 0
  let hasReportedSuccess = false
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined
  let pingTimer: ReturnType<typeof setInterval> | undefined
  let connectTimer: ReturnType<typeof setTimeout> | undefined
  let isAwaitingPong = false
  let disconnecting: { socket: WebSocketLike; waiting: DisconnectCallbacks[]; timer: ReturnType<typeof setTimeout> } | null =
    null
  const handlers = new Map<string, Set<ImFrameHandler>>()
  const statusHandlers = new Set<(status: ImStatus) => void>()

  function setStatus(next: ImStatus): void {
    if (status === next) return
    status = next
    for (const handler of [...statusHandlers]) {
      try {
        handler(next)
      } catch (error) {
        console.error('platform/im: a status handler failed', error)
      }
    }
  }

  function detach(ws: WebSocketLike): void {
    ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null
    try {
      ws.close(1000)
    } catch {
      // Already closed.
    }
  }

  function stopPing(): void {
    clearInterval(pingTimer)
    pingTimer = undefined
    isAwaitingPong = false
  }

  function dropSocket(): void {
    clearTimeout(connectTimer)
    stopPing()
    if (socket) detach(socket)
    socket = null
  }

  function stop(): void {
    clearTimeout(reconnectTimer)
    dropSocket()
    setStatus('disconnected')
    identity = null
    callbacks = null
  }

  function dispatch(frame: ImFrame): void {
    for (const handler of handlers.get(frame.type) ?? []) {
      try {
        handler(frame)
      } catch (error) {
        console.error('platform/im: a frame handler failed', frame.type, error)
      }
    }
  }

  function startPing(): void {
    stopPing()
    pingTimer = setInterval(() => {
      // No pong since the last ping: the connection is dead even if the socket has not noticed.
      if (isAwaitingPong) {
        dropSocket()
        scheduleReconnect()
        return
      }
      isAwaitingPong = true
      socket?.send(JSON.stringify({ type: 'ping' }))
    }, PING_INTERVAL_MS)
  }

  function scheduleReconnect(): void {
    setStatus('reconnecting')
    clearTimeout(reconnectTimer)
    const attempt = attempts + 1
    reconnectTimer = setTimeout(() => {
      attempts = attempt
      callbacks?.onProgress(attempt)
      openSocket()
    }, reconnectDelay(attempt))
  }

  function onConnectionFrame(frame: ImFrame): void {
    switch (frame.type) {
      case 'connected':
        if (status === 'connected') return
        clearTimeout(connectTimer)
        setStatus('connected')
        attempts = 0
        startPing()
        if (!hasReportedSuccess) {
          hasReportedSuccess = true
          callbacks?.onSuccess()
        }
        return
      case 'error': {
        if (status === 'connected') return
        const error = errorOf(frame)
        if (REFUSALS.has(error.code)) {
          const refused = callbacks
          stop()
          refused?.onFailed(error)
        } else {
          dropSocket()
          scheduleReconnect()
        }
        return
      }
      case 'kicked':
        stop()
        return
      case 'pong':
        isAwaitingPong = false
        return
    }
  }

  function openSocket(): void {
    if (!identity) return
    const who = identity
    let ws: WebSocketLike
    try {
      const Socket = options.WebSocket ?? WebSocket
      ws = new Socket(options.url())
    } catch (error) {
      console.log('platform/im: could not open the relay connection', error)
      scheduleReconnect()
      return
    }
    socket = ws
    // A socket that neither opens nor fails (a silent network) would otherwise wait for ever.
    clearTimeout(connectTimer)
    connectTimer = setTimeout(() => {
      if (ws !== socket || status === 'connected') return
      console.log('platform/im: the relay connection timed out')
      dropSocket()
      scheduleReconnect()
    }, CONNECT_TIMEOUT_MS)
    ws.onopen = () => {
      ws.send(
        JSON.stringify({
          type: 'connect',
          version: IM_PROTOCOL_VERSION,
          appkey: options.appkey(),
          token: options.token(),
          id: who.id,
          data: who.data,
        }),
      )
    }
    ws.onmessage = (event) => {
      const frame = parseFrame(event.data)
      if (!frame || ws !== socket) return
      onConnectionFrame(frame)
      dispatch(frame)
    }
    // A failed socket is always followed by close, so recovery happens there rather than on error.
    ws.onclose = () => {
      if (ws !== socket) return
      dropSocket()
      scheduleReconnect()
    }
  }

  function finishDisconnect(error: ImError | null): void {
    if (!disconnecting) return
    const { socket: ws, waiting, timer } = disconnecting
    disconnecting = null
    clearTimeout(timer)
    detach(ws)
    for (const waiter of waiting) {
      if (error) waiter.onFailed(error)
      else waiter.onSuccess()
    }
  }

  return {
    get status() {
      return status
    },
    get currentId() {
      return identity?.id ?? null
    },

    connect(next, nextCallbacks) {
      // A disconnect still waiting for its answer is settled by closing its socket now.
      finishDisconnect(null)
      if (status === 'connected' && identity && sameIdentity(identity, next)) {
        callbacks = nextCallbacks
        nextCallbacks.onSuccess()
        return
      }
      stop()
      identity = { id: next.id, data: { avatar: next.data.avatar, nickname: next.data.nickname } }
      callbacks = nextCallbacks
      attempts = 0
      hasReportedSuccess = false
      setStatus('connecting')
      openSocket()
    },

    disconnect(waiter) {
      if (disconnecting) {
        disconnecting.waiting.push(waiter)
        return
      }
      const ws = socket
      const wasConnected = status === 'connected' && ws !== null && ws.readyState === OPEN
      clearTimeout(reconnectTimer)
      clearTimeout(connectTimer)
      stopPing()
      socket = null
      setStatus('disconnected')
      identity = null
      callbacks = null
      if (!wasConnected || !ws) {
        if (ws) detach(ws)
        waiter.onSuccess()
        return
      }
      disconnecting = {
        socket: ws,
        waiting: [waiter],
        timer: setTimeout(
          () => finishDisconnect({ code: 408, content: 'the relay did not confirm the disconnect' }),
          DISCONNECT_TIMEOUT_MS,
        ),
      }
      ws.onmessage = (event) => {
        const frame = parseFrame(event.data)
        if (frame?.type === 'disconnected') finishDisconnect(null)
        else if (frame?.type === 'error') finishDisconnect(errorOf(frame))
      }
      // The relay ends the session when the socket closes, so a close is as good as the answer.
      ws.onclose = () => finishDisconnect(null)
      ws.send(JSON.stringify({ type: 'disconnect' }))
    },

    on(type, handler) {
      let set = handlers.get(type)
      if (!set) handlers.set(type, (set = new Set()))
      set.add(handler)
      return () => {
        set.delete(handler)
      }
    },

    onStatusChange(handler) {
      statusHandlers.add(handler)
      return () => {
        statusHandlers.delete(handler)
      }
    },

    send(frame) {
      if (status !== 'connected' || !socket || socket.readyState !== OPEN) return false
      socket.send(JSON.stringify(frame))
      return true
    },
  }
}
