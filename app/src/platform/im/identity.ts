import type { ImIdentity } from './types'

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

function parsed(userInfo: unknown): Record<string, unknown> | null {
  if (typeof userInfo !== 'string') return record(userInfo)
  try {
    return record(JSON.parse(userInfo))
  } catch {
    return null
  }
}

/**
 * The identity a role speaks as: a seeker as its userId, an employer as its company. Takes the
 * account record or its stored JSON text; null when the role has no usable id.
 */
export function imIdentityOf(userInfo: unknown, role: unknown): ImIdentity | null {
  const user = parsed(userInfo)
  if (!user) return null
  const roleText = text(role)
  if (roleText === '1') {
    const id = text(user.userId)
    return id ? { id, data: { avatar: text(user.avatarPath), nickname: text(user.nickName) } } : null
  }
  if (roleText === '2') {
    const enterprise = record(user.enterprise)
    const id = text(enterprise?.id)
    return enterprise && id ? { id, data: { avatar: text(enterprise.logo), nickname: text(enterprise.name) } } : null
  }
  return null
}

/** Peers can only be shown a name and picture the identity has, so switching roles requires all three. */
export function hasCompleteIdentity(identity: ImIdentity | null | undefined): identity is ImIdentity {
  return Boolean(identity && identity.id && identity.data.avatar && identity.data.nickname)
}
