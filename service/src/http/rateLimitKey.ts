import { normalizeIP } from '@fastify/rate-limit'

/**
 * The key @fastify/rate-limit derives by default (IPv6 grouped by /64, mapped IPv4 unwrapped), without the
 * plugin's IPv6 pattern test on every request from a plain IPv4 address, which costs more than the count itself.
 */
export function rateLimitKey(ip: string | undefined): string {
  const address = ip ?? ''
  return address.includes(':') ? normalizeIP(address) : address
}
