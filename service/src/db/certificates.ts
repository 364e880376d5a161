import type { Kysely } from 'kysely'
import type { DB } from './schema.js'

/** How many skill certificates one seeker may keep. */
export const CERTIFICATE_LIMIT = 20

interface VerifiedCertificate {
  name?: unknown
  holding_time?: unknown
  certificate_img?: unknown
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/**
 * Once a seeker verification is approved, the certificates it listed become the seeker's own, so that
 * "我的证书" shows them. One already kept (same name and date) is not added twice; the limit holds.
 */
export async function keepVerifiedCertificates(db: Kysely<DB>, userId: number, certificatesJson: string, now: number): Promise<void> {
  let entries: unknown
  try {
    entries = JSON.parse(certificatesJson)
  } catch {
    return
  }
  if (!Array.isArray(entries)) return
  const kept = await db.selectFrom('skills_certificates').select(['name', 'holding_time']).where('user_id', '=', userId).execute()
  const known = new Set(kept.map((row) => `${row.name}\n${row.holding_time}`))
  let room = CERTIFICATE_LIMIT - kept.length
  for (const entry of entries as VerifiedCertificate[]) {
    const name = text(entry?.name)
    const holdingTime = text(entry?.holding_time)
    const key = `${name}\n${holdingTime}`
    if (!name || known.has(key) || room <= 0) continue
    known.add(key)
    room -= 1
    await db
      .insertInto('skills_certificates')
      .values({ user_id: userId, name, holding_time: holdingTime, certificate_img: text(entry.certificate_img), created_at: new Date(now).toISOString() })
      .execute()
  }
}
