import type { Kysely, Transaction } from 'kysely'
import type { ChatMessageKind, DB } from './schema.js'

/** Who an IM id stands for: a seeker (a user id) or an employer (an enterprise id), with what peers see. */
export interface ChatIdentity {
  id: number
  kind: 'seeker' | 'employer'
  /** The account holding the identity. */
  userId: number
  nickname: string
  /** Stored (service-relative) picture path, or empty. */
  avatar: string
}

export interface ChatMessageRow {
  id: number
  sender_id: number
  receiver_id: number
  kind: ChatMessageKind
  text: string
  url: string
  sent_at: number
}

export interface ConversationRow {
  peer_id: number
  unread: number
  message: ChatMessageRow
}

const MESSAGE_COLUMNS = ['id', 'sender_id', 'receiver_id', 'kind', 'text', 'url', 'sent_at'] as const

/** The key both directions of a conversation share. */
export function pairKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`
}

/**
 * The live identities among `ids`. User and enterprise ids come from separate ranges, so an id names at most one
 * of them; identities of cancelled accounts are left out.
 */
export async function findChatIdentities(db: Kysely<DB>, ids: readonly number[]): Promise<Map<number, ChatIdentity>> {
  const found = new Map<number, ChatIdentity>()
  const wanted = [...new Set(ids)].filter((id) => Number.isSafeInteger(id) && id > 0)
  if (wanted.length === 0) return found
  const users = await db
    .selectFrom('users')
    .select(['id', 'nick_name', 'avatar_path'])
    .where('id', 'in', wanted)
    .where('cancelled_at', 'is', null)
    .execute()
  for (const user of users) {
    found.set(user.id, { id: user.id, kind: 'seeker', userId: user.id, nickname: user.nick_name, avatar: user.avatar_path })
  }
  const enterprises = await db
    .selectFrom('enterprises')
    .innerJoin('users', 'users.id', 'enterprises.user_id')
    .select(['enterprises.id', 'enterprises.user_id', 'enterprises.name', 'enterprises.logo'])
    .where('enterprises.id', 'in', wanted)
    .where('users.cancelled_at', 'is', null)
    .execute()
  for (const company of enterprises) {
    found.set(company.id, { id: company.id, kind: 'employer', userId: company.user_id, nickname: company.name, avatar: company.logo })
  }
  return found
}

export interface NewChatMessage {
  senderId: number
  receiverId: number
  kind: ChatMessageKind
  text: string
  url: string
  sentAt: number
}

/** Stores a message and moves both sides' conversations to it; the receiver's unread count goes up by one. */
export async function storeChatMessage(db: Kysely<DB>, message: NewChatMessage): Promise<ChatMessageRow> {
  // Within a transaction of the caller's (one that chose the message's time under a lock), it joins that one.
  const inTransaction = <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> =>
    db.isTransaction ? work(db as Transaction<DB>) : db.transaction().execute(work)
  return inTransaction(async (trx) => {
    const row = await trx
      .insertInto('chat_messages')
      .values({
        pair: pairKey(message.senderId, message.receiverId),
        sender_id: message.senderId,
        receiver_id: message.receiverId,
        kind: message.kind,
        text: message.text,
        url: message.url,
        sent_at: message.sentAt,
      })
      .returning(MESSAGE_COLUMNS)
      .executeTakeFirstOrThrow()
    const sides = [
      { owner_id: message.senderId, peer_id: message.receiverId, unread: 0 },
      { owner_id: message.receiverId, peer_id: message.senderId, unread: 1 },
    ]
    for (const side of sides) {
      await trx
        .insertInto('chat_conversations')
        .values({ ...side, last_message_id: row.id, updated_at: message.sentAt })
        .onConflict((oc) =>
          oc.columns(['owner_id', 'peer_id']).doUpdateSet((eb) => ({
            last_message_id: row.id,
            updated_at: message.sentAt,
            unread: eb('chat_conversations.unread', '+', side.unread),
          })),
        )
        .execute()
    }
    return row as ChatMessageRow
  })
}

/** The newest `sent_at` stored, or 0. */
export async function latestChatTime(db: Kysely<DB>): Promise<number> {
  const row = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.max('sent_at').as('latest'))
    .executeTakeFirst()
  return Number(row?.latest ?? 0) || 0
}

/** The owner's conversations, the most recent first, each with its last message. */
export async function listConversations(db: Kysely<DB>, ownerId: number, limit: number): Promise<ConversationRow[]> {
  const rows = await db
    .selectFrom('chat_conversations as c')
    .innerJoin('chat_messages as m', 'm.id', 'c.last_message_id')
    .select(['c.peer_id', 'c.unread', 'm.id', 'm.sender_id', 'm.receiver_id', 'm.kind', 'm.text', 'm.url', 'm.sent_at'])
    .where('c.owner_id', '=', ownerId)
    .orderBy('c.updated_at', 'desc')
    .limit(limit)
    .execute()
  return rows.map((row) => ({
    peer_id: row.peer_id,
    unread: row.unread,
    message: {
      id: row.id,
      sender_id: row.sender_id,
      receiver_id: row.receiver_id,
      kind: row.kind,
      text: row.text,
      url: row.url,
      sent_at: Number(row.sent_at),
    },
  }))
}

/** Up to `limit` messages between the two sent before `before` (the latest without it), oldest first. */
export async function chatHistory(
  db: Kysely<DB>,
  a: number,
  b: number,
  before: number | null,
  limit: number,
): Promise<ChatMessageRow[]> {
  let query = db.selectFrom('chat_messages').select(MESSAGE_COLUMNS).where('pair', '=', pairKey(a, b))
  if (before !== null) query = query.where('sent_at', '<', before)
  const rows = await query.orderBy('sent_at', 'desc').limit(limit).execute()
  return rows.reverse().map((row) => ({ ...row, sent_at: Number(row.sent_at) }) as ChatMessageRow)
}

/** Marks what `peerId` sent to `ownerId` as read; true when anything was unread. */
export async function markChatRead(db: Kysely<DB>, ownerId: number, peerId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const messages = await trx
      .updateTable('chat_messages')
      .set({ is_read: 1 })
      .where('receiver_id', '=', ownerId)
      .where('sender_id', '=', peerId)
      .where('is_read', '=', 0)
      .executeTakeFirst()
    const conversation = await trx
      .updateTable('chat_conversations')
      .set({ unread: 0 })
      .where('owner_id', '=', ownerId)
      .where('peer_id', '=', peerId)
      .where('unread', '>', 0)
      .executeTakeFirst()
    return Number(messages.numUpdatedRows) > 0 || Number(conversation.numUpdatedRows) > 0
  })
}
