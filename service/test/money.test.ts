/*
 * Checks the conversion of an amount in yuan, sent as number or text, into whole fen. The result
 * holds either `fen` or a `refusal` reason, never both in these cases.
 */
import { describe, expect, it } from 'vitest'
import { yuanToFen } from '../src/domain/money.js'

describe('yuan to fen', () => {
  it.each([
    { sent: 8.5, fen: 850 },
    { sent: '8.5', fen: 850 },
    { sent: 0.29, fen: 29 },
    { sent: 0.07, fen: 7 },
    { sent: 1.15, fen: 115 },
    { sent: 19.99, fen: 1999 },
    { sent: '25', fen: 2500 },
    { sent: ' 12.30 ', fen: 1230 },
    { sent: '8.500', fen: 850 },
    { sent: '.5', fen: 50 },
    { sent: '007.10', fen: 710 },
    { sent: 10000, fen: 1_000_000 },
  ])('reads $sent yuan as $fen fen', ({ sent, fen }) => {
    // The limit is in yuan and inclusive: 10000 passes, 10000.01 does not. Values such as 0.29 are
    // there because 0.29 * 100 is 28.999999999999996 in floating point, so cutting off decimals
    // would lose a fen.
    expect(yuanToFen(sent, 10_000)).toEqual({ fen })
  })

  it.each([
    { sent: undefined, refusal: 'missing' },
    { sent: '', refusal: 'missing' },
    { sent: 'abc', refusal: 'missing' },
    { sent: '1.2.3', refusal: 'missing' },
    { sent: Number.NaN, refusal: 'missing' },
    { sent: 0, refusal: 'notPositive' },
    { sent: '0.00', refusal: 'notPositive' },
    { sent: -3, refusal: 'notPositive' },
    { sent: '-0.5', refusal: 'notPositive' },
    { sent: 8.555, refusal: 'precision' },
    { sent: '0.001', refusal: 'precision' },
    { sent: 10000.01, refusal: 'tooLarge' },
    { sent: '99999999999999999999', refusal: 'tooLarge' },
  ])('refuses $sent as $refusal', ({ sent, refusal }) => {
    // '0.001' is refused for precision, not as zero.
    expect(yuanToFen(sent, 10_000)).toEqual({ refusal })
  })
})
