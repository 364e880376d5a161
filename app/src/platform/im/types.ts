/** Who the app speaks as on the chat relay: a seeker's userId or a company's id, with what peers see. */
export interface ImIdentity {
  id: string
  data: { avatar: string; nickname: string }
}

export interface ImError {
  code: number
  content: string
}

export interface ConnectCallbacks {
  onSuccess(): void
  /** The relay refused the identity; the client does not retry. */
  onFailed(error: ImError): void
  /** A reconnection attempt started; counts from 1 since the last working connection. */
  onProgress(attempts: number): void
}

export interface DisconnectCallbacks {
  onSuccess(): void
  onFailed(error: ImError): void
}

export type ImStatus = 'disconnected' | 'connecting' | 'connected' | 'reconnecting'

/** One JSON text frame on the relay connection. */
export interface ImFrame {
  type: string
  [field: string]: unknown
}

export type ImFrameHandler = (frame: ImFrame) => void

/** The one chat connection of the app, kept for its whole run. */
export interface ImClient {
  /** Connects as the identity, replacing a connection held as another one; reconnects by itself until refused or disconnected. */
  connect(identity: ImIdentity, callbacks: ConnectCallbacks): void
  disconnect(callbacks: DisconnectCallbacks): void
  readonly status: ImStatus
  /** The identity's id while connected or trying to connect, else null. */
  readonly currentId: string | null
  /** Subscribes to every received frame of a type; returns the unsubscribe function. */
  on(type: string, handler: ImFrameHandler): () => void
  /** Sends a frame on the live connection; false when not connected. */
  send(frame: ImFrame): boolean
}
