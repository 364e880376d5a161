/**
 * Amounts arrive in yuan, as typed (a JSON number or its text), and are kept in fen. The conversion reads the
 * decimal digits instead of multiplying a float, so 8.5 is 850 and 0.29 is 29, never 28.999….
 */
export type YuanRefusal = 'missing' | 'notPositive' | 'precision' | 'tooLarge'

export type YuanReading = { fen: number } | { refusal: YuanRefusal }

const DECIMAL = /^(\d+)(?:\.(\d*))?$/

export function yuanToFen(value: unknown, maxYuan: number): YuanReading {
  let text: string
  if (typeof value === 'number') {
    // String() gives the shortest text that reads back as the same number: what the user typed, for typed values.
    text = Number.isFinite(value) ? String(value) : ''
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return { refusal: 'missing' }
  }
  if (text === '') return { refusal: 'missing' }
  if (/^-\d*\.?\d+$/.test(text)) return { refusal: 'notPositive' }
  const match = DECIMAL.exec(text.startsWith('.') ? `0${text}` : text)
  if (!match) return { refusal: 'missing' }
  const fraction = (match[2] ?? '').replace(/0+$/, '')
  if (fraction.length > 2) return { refusal: 'precision' }
  const whole = match[1].replace(/^0+(?=\d)/, '')
  if (whole.length > String(maxYuan).length) return { refusal: 'tooLarge' }
  const fen = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  if (fen <= 0) return { refusal: 'notPositive' }
  if (fen > maxYuan * 100) return { refusal: 'tooLarge' }
  return { fen }
}
