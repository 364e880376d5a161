const MAX_LENGTH = 1024

/** An address from an outside provider kept only when it is http(s); anything else (javascript:, data:…) is dropped. */
export function httpAddressOrEmpty(value: string): string {
  const text = value.trim()
  if (!text || text.length > MAX_LENGTH) return ''
  try {
    const { protocol } = new URL(text)
    return protocol === 'http:' || protocol === 'https:' ? text : ''
  } catch {
    return ''
  }
}
