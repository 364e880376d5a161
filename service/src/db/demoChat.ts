/*
 * Writes a finished conversation between two ids: the lines go in as messages already read, and a
 * conversation row for each side then points at the last of them. Those two rows are plain
 * inserts, so neither side may have a conversation with the other yet.
 */
import type { Kysely } from 'kysely'
import { pairKey } from './chat.js'
import type { DB } from './schema.js'

/** An earlier, already read conversation of the demo seeker with the demo company: one more page than a chat shows. */
const DEMO_LINES: readonly { fromSeeker: boolean; text: string }[] = [
  { fromSeeker: true, text: '您好，请问周末的活动搭建还招人吗？' },
  { fromSeeker: false, text: '您好，还招的，周六周日两天，早上8点到下午5点。' },
  { fromSeeker: true, text: '需要什么经验吗？' },
  { fromSeeker: false, text: '有搬运或者搭建经验优先，没有也可以，现场有师傅带。' },
  { fromSeeker: true, text: '时薪是多少呢？' },
  { fromSeeker: false, text: '25元一小时，当天结算。' },
  { fromSeeker: true, text: '包午饭吗？' },
  { fromSeeker: false, text: '包一顿午饭，另外有交通补贴。' },
  { fromSeeker: true, text: '好的，地址在哪里？' },
  { fromSeeker: false, text: '浦东新区世纪大道100号，到了给我打电话。' },
  { fromSeeker: true, text: '我已经在职位详情里申请了。' },
  { fromSeeker: false, text: '收到，我这边审核后通知您。' },
]

const MINUTE_MS = 60_000

/** Writes the demo conversation, ending an hour before `now`. */
export async function seedDemoChat(db: Kysely<DB>, seekerId: number, enterpriseId: number, now: number): Promise<void> {
  // Twelve lines three minutes apart: the first falls 96 minutes before now, the last 33 minutes
  // later, at 63 minutes before now.
  const start = now - 60 * MINUTE_MS - DEMO_LINES.length * 3 * MINUTE_MS
  let lastId = 0
  let lastAt = 0
  for (const [index, line] of DEMO_LINES.entries()) {
    lastAt = start + index * 3 * MINUTE_MS
    // Awaited one by one, so that ids rise together with the times and the last id belongs to the
    // newest line.
    const row = await db
      .insertInto('chat_messages')
      .values({
        pair: pairKey(seekerId, enterpriseId),
        sender_id: line.fromSeeker ? seekerId : enterpriseId,
        receiver_id: line.fromSeeker ? enterpriseId : seekerId,
        kind: 'text',
        text: line.text,
        sent_at: lastAt,
        is_read: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    lastId = row.id
  }
  // Conversations are listed by owner, so each side needs its own row.
  for (const [owner, peer] of [
    [seekerId, enterpriseId],
    [enterpriseId, seekerId],
  ]) {
    await db
      .insertInto('chat_conversations')
      .values({ owner_id: owner, peer_id: peer, last_message_id: lastId, unread: 0, updated_at: lastAt })
      .execute()
  }
}
