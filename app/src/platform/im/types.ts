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
  /** Follows the connection's status; returns the unsubscribe function. */
  onStatusChange(handler: (status: ImStatus) => void): () => void
}

/** A private message as the relay stores and delivers it; a picture message has `payload.url` and no text. */
export interface ImMessage {
  messageId: string
  type: 'text' | 'image'
  senderId: string
  receiverId: string
  /** Epoch milliseconds. */
  timestamp: number
  payload: { text?: string; url?: string }
}

/** One conversation of the connected identity; `data` is the other party's picture (empty = none) and name. */
export interface ConversationEntry {
  type: 'private'
  data: { avatar: string; nickname: string }
  unread: number
  lastMessage: ImMessage
}

export interface ConversationsContent {
  unreadTotal: number
  conversations: ConversationEntry[]
}

/**
 * The relay's answer to a request: code 200 with the content, or another code with the reason as text. A call
 * that gets no answer (no connection, time-out) rejects with an `ImError` instead.
 */
export type ImResult<T> = { code: 200; content: T } | { code: number; content: string }

/** The peer of a private message, with the picture and name the sender knows it by. */
export interface ImRecipient {
  id: string
  data: { avatar: string; nickname: string }
}

/** A message made ready by `createTextMessage` or `createImageMessage`, to be sent with `sendMessage`. */
export interface OutgoingMessage {
  type: 'text' | 'image'
  to: ImRecipient
  payload: { text: string } | { url: string }
}

export interface HistoryQuery {
  peerId: string
  /** Messages sent before this moment; the latest ones without it. */
  lastTimestamp?: number | null
  limit?: number
}

/** The chat operations of the app on the one connection. */
export interface ImChat {
  latestConversations(): Promise<ImResult<ConversationsContent>>
  /** Each change of the connected identity's conversations or unread total. */
  onConversationsUpdated(handler: (content: ConversationsContent) => void): () => void
  markPrivateMessageAsRead(peerId: string): Promise<ImResult<null>>
  /** Private messages with the peer, oldest first. */
  history(query: HistoryQuery): Promise<ImResult<ImMessage[]>>
  createTextMessage(options: { text: string; to: ImRecipient }): OutgoingMessage
  /** A picture message of a picture already uploaded (its address). */
  createImageMessage(options: { url: string; to: ImRecipient }): OutgoingMessage
  /** The stored message with its id and time. */
  sendMessage(message: OutgoingMessage): Promise<ImResult<ImMessage>>
  /** Each private message received, and each one this identity sent from another of its connections. */
  onPrivateMessageReceived(handler: (message: ImMessage) => void): () => void
  /** The connection is up, at first or again after it was lost: what arrived meanwhile must be fetched again. */
  onConnected(handler: () => void): () => void
}
