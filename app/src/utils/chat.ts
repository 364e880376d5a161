import type { UserInfo } from '@/api/types'
import type { ConversationEntry, ImMessage } from '@/platform/im'

/** The chat screen's `type`: "user" speaks as the seeker, anything else as the company. */
export type ChatSide = 'user' | 'company'

/** The reasons the chat's report offers, in this order. */
export const REPORT_REASONS = ['政治敏感', '色情低俗', '谩骂攻击', '涉嫌诈骗', '涉毒涉赌', '引人不适'] as const

/** Who the chat screen speaks as: the seeker's user id, or the company's id, with its name and picture. */
export interface ChatOwnIdentity {
  id: string
  name: string
  avatar: string
}

/** The peer as the chat screen's query gives it. */
export interface ChatPeer {
  id: string
  name: string
  avatar: string
}

/** One message as the chat view shows it. */
export interface ChatMessageView {
  /** IM identifier of the sender: messages of the own identifier go on the own side. */
  selfUserId: string
  /** The message's `messageId`, the view's key. */
  selfMsgId: string
  userName: string
  /** The text, or empty for a picture. */
  msg: string
  /** The picture's address, or empty for a text. */
  img: string
  /** The sender's picture. */
  avator: string
  read: true
  timestamp?: number
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The own identity of the chat screen from the stored account record, by the screen's `type`. */
export function ownChatIdentity(userInfo: UserInfo | null | undefined, type: string | undefined): ChatOwnIdentity {
  if (type === 'user') {
    return { id: text(userInfo?.userId), name: text(userInfo?.nickName), avatar: text(userInfo?.avatarPath) }
  }
  const company = userInfo?.enterprise
  return { id: text(company?.id), name: text(company?.name), avatar: text(company?.logo) }
}

/**
 * The other party of a conversation from its last message: the receiver unless the own identity is the
 * receiver, then the sender. Compared as text, so 12 and "12" are alike.
 */
export function peerOf(entry: Pick<ConversationEntry, 'lastMessage'>, ownId: string | number): string {
  const { receiverId, senderId } = entry.lastMessage
  return text(ownId) !== text(receiverId) ? text(receiverId) : text(senderId)
}

/** What a conversation row shows of its last message: the text, or "[图片]" for a picture. */
export function lastMessageText(entry: Pick<ConversationEntry, 'lastMessage'>): string {
  const body = entry.lastMessage.payload.text
  return typeof body === 'string' ? body : '[图片]'
}

/** A stored, received or sent message as the chat view shows it: the peer's name and picture on the peer's messages. */
export function toChatMessageView(message: ImMessage, peer: ChatPeer, own: ChatOwnIdentity): ChatMessageView {
  const isPeers = text(message.senderId) === text(peer.id)
  return {
    selfUserId: isPeers ? text(peer.id) : text(message.senderId) || own.id,
    selfMsgId: message.messageId,
    userName: isPeers ? peer.name : own.name,
    msg: typeof message.payload.text === 'string' ? message.payload.text : '',
    img: typeof message.payload.url === 'string' ? message.payload.url : '',
    avator: isPeers ? peer.avatar : own.avatar,
    read: true,
    ...(message.timestamp ? { timestamp: message.timestamp } : {}),
  }
}

/** Whether a message belongs to the conversation between the own identity and the peer (either direction). */
export function isOfConversation(message: Pick<ImMessage, 'senderId' | 'receiverId'>, ownId: string, peerId: string): boolean {
  const from = text(message.senderId)
  const to = text(message.receiverId)
  return (from === peerId && to === ownId) || (from === ownId && to === peerId)
}

/** The chat screen's address for a peer; every value escaped. */
export function chatAddress(side: ChatSide, peer: { id: unknown; name: unknown; avatar: unknown }): string {
  const field = (value: unknown) => encodeURIComponent(text(value))
  return `/pages/publicPage/chat?type=${side}&userId=${field(peer.id)}&userName=${field(peer.name)}&img=${field(peer.avatar)}`
}
