import type { Kysely } from 'kysely'
import type { DB } from './schema.js'

/** The latest reports of postings first, with the reporter, the posting and its company. */
export function latestJobReports(db: Kysely<DB>, limit: number) {
  return db
    .selectFrom('job_reports as r')
    .leftJoin('users as reporter', 'reporter.id', 'r.user_id')
    .leftJoin('jobs as j', 'j.id', 'r.job_id')
    .leftJoin('enterprises as e', 'e.id', 'j.enterprise_id')
    .select(['r.id', 'r.job_id', 'r.reason', 'r.created_at', 'reporter.phone', 'reporter.nick_name', 'j.job_name', 'e.name as company_name'])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute()
}

/** The latest reports of chat peers first, with the reporter and the reported identity's name and account. */
export function latestChatReports(db: Kysely<DB>, limit: number) {
  return db
    .selectFrom('chat_reports as r')
    .leftJoin('users as reporter', 'reporter.id', 'r.user_id')
    .leftJoin('users as peer', 'peer.id', 'r.peer_user_id')
    .leftJoin('enterprises as e', 'e.id', 'r.peer_id')
    .select([
      'r.id',
      'r.peer_id',
      'r.peer_kind',
      'r.reason',
      'r.created_at',
      'reporter.phone',
      'reporter.nick_name',
      'peer.phone as peer_phone',
      'peer.nick_name as peer_nick_name',
      'e.name as company_name',
    ])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute()
}
