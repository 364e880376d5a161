import type { FastifyInstance } from 'fastify'
import { findChatIdentities } from '../../db/chat.js'
import { ApiError, ok } from '../../http/envelope.js'
import { CHAT_TEXTS } from '../../im/chat.js'
import { recordId } from '../profile/input.js'

/** The reasons the chat's report offers, in the app's order; a report names one of them. */
export const CHAT_REPORT_REASONS: readonly string[] = ['政治敏感', '色情低俗', '谩骂攻击', '涉嫌诈骗', '涉毒涉赌', '引人不适']

export const CHAT_REPORT_MESSAGES = {
  reasonMissing: '请选择举报的原因',
  own: '不能举报自己',
  again: '您已因该原因举报过对方',
  done: '举报成功',
} as const

export default async function chatReportRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  /**
   * Keeps the signed-in account's report of a chat peer for the operator. The peer is named by its IM identity,
   * as the chat addresses it; the reporter is always the session's account.
   */
  app.post<{ Body: { peer?: unknown; reason?: unknown } }>('/api/im/report', { config: { auth: true } }, async (request) => {
    const body = request.body ?? {}
    // Identities are rows' ids, so one past the column's range names nobody and is not looked up.
    const peerId = recordId(body.peer, CHAT_TEXTS.badPeer)
    const peer = (await findChatIdentities(db, [peerId])).get(peerId)
    if (!peer) throw new ApiError(404, CHAT_TEXTS.peerMissing)
    if (peer.userId === request.user.id) throw new ApiError(400, CHAT_REPORT_MESSAGES.own)
    const reason = typeof body.reason === 'string' ? body.reason.trim() : ''
    if (!CHAT_REPORT_REASONS.includes(reason)) throw new ApiError(400, CHAT_REPORT_MESSAGES.reasonMissing)
    const stored = await db
      .insertInto('chat_reports')
      .values({
        user_id: request.user.id,
        peer_id: peer.id,
        peer_kind: peer.kind,
        peer_user_id: peer.userId,
        reason,
        created_at: new Date(app.now()).toISOString(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'peer_id', 'reason']).doNothing())
      .executeTakeFirst()
    // As with a posting's report, a repeat is said to the user rather than stored twice.
    if (Number(stored.numInsertedOrUpdatedRows ?? 0) === 0) throw new ApiError(400, CHAT_REPORT_MESSAGES.again)
    return ok(null, CHAT_REPORT_MESSAGES.done)
  })
}
