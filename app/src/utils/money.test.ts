/*
 * Pins the conversions between fen and yuan, in both directions, with tables of edge cases and two
 * sweeps over every fen value from 0 to 10,000. The sweeps guard against rounding slips that a few
 * chosen amounts could miss.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, sumFen, yuanAmount, yuanToFen } from './money'

describe('fenToYuan', () => {
  it.each([
    [850, '8.5'],
    [1, '0.01'],
    [10, '0.1'],
    [2500, '25'],
    [1999, '19.99'],
    [0, '0'],
    [-120, '-1.2'],
    ['850', '8.5'],
    [123456789, '1234567.89'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ])('shows %s fen as "%s"', (fen, shown) => {
    expect(fenToYuan(fen)).toBe(shown)
  })

  it('gives back the typed amount for every whole fen up to 100 yuan', () => {
    for (let fen = 0; fen <= 10_000; fen++) {
      const shown = fenToYuan(fen)
      // The product needs rounding because a float such as 0.29 * 100 falls just below 29.
      expect(Math.round(Number(shown) * 100)).toBe(fen)
      // Rejects a decimal part that ends in 0 or runs to three digits; "10" passes because the
      // pattern needs a point first.
      expect(shown).not.toMatch(/\.\d*0$|\.\d{3}/)
    }
  })
})

describe('yuanAmount', () => {
  // Number would read "1e3" as 1000 and "-1" as -1, so these rows depend on the digit pattern
  // being tested before the conversion.
  it.each([
    ['8.5', 8.5],
    [' 12 ', 12],
    ['0', 0],
    ['.5', 0.5],
    ['7.', 7],
    [8.5, 8.5],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
    ['-1', null],
    ['1e3', null],
    [undefined, null],
  ])('reads "%s" as %s', (text, amount) => {
    expect(yuanAmount(text)).toBe(amount)
  })
})

describe('yuanToFen', () => {
  // Trailing zeros go before decimals are counted: "1.230" leaves "23" and gives 123, while
  // "1.005" keeps three digits and gives null.
  it.each([
    ['9.5', 950],
    ['0.29', 29],
    ['0.1', 10],
    ['10', 1000],
    ['9.50', 950],
    ['1.230', 123],
    [' 7 ', 700],
    ['.5', 50],
    [8.5, 850],
    ['1.005', null],
    ['', null],
    ['-1', null],
    ['abc', null],
  ])('reads "%s" as %s fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })

  it('reads every amount with up to two decimals back to the fen it shows', () => {
    for (let fen = 0; fen <= 10_000; fen++) expect(yuanToFen(fenToYuan(fen))).toBe(fen)
  })
})

describe('sumFen', () => {
  it('adds whole fen, so that 0.1 + 0.2 yuan shows as 0.3', () => {
    expect(fenToYuan(sumFen([10, 20]))).toBe('0.3')
    expect(fenToYuan(sumFen([900, 100]))).toBe('10')
    expect(sumFen([])).toBe(0)
    // Text that reads as a number counts, while null and "x" are skipped instead of turning the
    // sum into NaN: 250 + 1 = 251.
    expect(sumFen(['250', null, 'x', 1])).toBe(251)
  })
})
