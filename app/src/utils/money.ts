/**
 * Money on screens: replies carry fen (hundredths of a yuan) and screens show yuan with no fixed number of
 * decimals; requests carry yuan as typed. Both ways go through the digits, never through a float product,
 * so 850 shows as "8.5" and "8.5" goes out as 8.5.
 */

/** Fen as the yuan text a screen shows: 850 → "8.5", 1 → "0.01", 2500 → "25", -120 → "-1.2". Empty for no amount. */
export function fenToYuan(fen: unknown): string {
  const value = typeof fen === 'string' && fen.trim() !== '' ? Number(fen) : fen
  if (typeof value !== 'number' || !Number.isFinite(value)) return ''
  const whole = Math.round(value)
  const sign = whole < 0 ? '-' : ''
  const digits = String(Math.abs(whole)).padStart(3, '0')
  const yuan = digits.slice(0, -2)
  const cents = digits.slice(-2).replace(/0+$/, '')
  return `${sign}${yuan}${cents ? `.${cents}` : ''}`
}

const TYPED_YUAN = /^\d+(?:\.\d*)?$|^\.\d+$/

/** A typed amount in yuan as the number a request carries, or null when the text is no amount. */
export function yuanAmount(text: unknown): number | null {
  const typed = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  if (!TYPED_YUAN.test(typed)) return null
  const amount = Number(typed)
  return Number.isFinite(amount) ? amount : null
}

/**
 * A typed amount in yuan as whole fen, read from its digits: "9.5" → 950, "0.29" → 29. Null when the text is no
 * amount or has more than two decimals, which no wallet holds.
 */
export function yuanToFen(text: unknown): number | null {
  const typed = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  if (!TYPED_YUAN.test(typed)) return null
  const [whole, fraction = ''] = typed.split('.')
  const cents = fraction.replace(/0+$/, '')
  if (cents.length > 2) return null
  return Number(whole || '0') * 100 + Number(cents.padEnd(2, '0'))
}

/** The sum of amounts in fen, counted in whole fen so that a total is divided by 100 once, when shown. */
export function sumFen(amounts: readonly unknown[]): number {
  return amounts.reduce<number>((sum, fen) => {
    const value = typeof fen === 'string' && fen.trim() !== '' ? Number(fen) : fen
    return typeof value === 'number' && Number.isFinite(value) ? sum + Math.round(value) : sum
  }, 0)
}
