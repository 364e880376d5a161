/** A reply envelope meant success: code 200, as a number or as text. */
export function isOk(reply: { code?: unknown } | null | undefined): boolean {
  return String(reply?.code) === '200'
}
