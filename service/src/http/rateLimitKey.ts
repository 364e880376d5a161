import { normalizeIP } from '@fastify/rate-limit'

/**
 * The client key @fastify/rate-limit derives by default (IPv6 grouped by /64, mapped IPv4 unwrapped), so limits
 * keep counting as before; a plain IPv4 address skips the IPv6 pattern test.
 */
export function rateLimitKey(ip: string | undefined): string {
  const address = ip ?? ''
  return address.includes(':') ? normalizeIP(address) : address
}
