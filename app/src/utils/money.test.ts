import { describe, expect, it } from 'vitest'
import { fenToYuan, yuanAmount } from './money'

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
      expect(Math.round(Number(shown) * 100)).toBe(fen)
      expect(shown).not.toMatch(/\.\d*0$|\.\d{3}/)
    }
  })
})

describe('yuanAmount', () => {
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
