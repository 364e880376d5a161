/**
 * Values that a careless or hostile client sends in place of a field: the wrong type, very long texts, unicode that
 * breaks naive handling, money and dates no screen offers, and SQL and markup payloads.
 */
import fc from 'fast-check'
import { LONE_SURROGATE } from '../src/http/textGuard.js'

export const UNICODE_EDGES = [
  '\uD800', // a lone high surrogate
  '\uDFFF', // a lone low surrogate
  'ab\uD83D', // half an emoji at the end
  '\uDE00cd', // the other half at the start
  '\u202Eexe.gnp', // right-to-left override
  'مرحبا بالعالم', // right-to-left script
  '\u200B\u200C\u200D\u2060', // zero-width characters
  '\uFEFF前后\uFEFF', // byte-order marks
  '👨‍👩‍👧‍👦', // one emoji of seven code points
  '🇨🇳🏳️‍🌈', // flags
  'e\u0301\u0302\u0303\u0304', // stacked combining marks
  'ｆｕｌｌ１２３', // full-width forms
  '\u0000', // NUL
  'a\u0000b',
  '\u0007\u001B[31m\u007F', // control characters and a terminal escape
  '\r\n\t  ',
  '\u3000', // ideographic space, all blank
  '𠮷野家', // a CJK character beyond the basic plane
]

export const INJECTIONS = [
  "' OR '1'='1",
  "1; DROP TABLE users; --",
  '1 UNION SELECT password_hash FROM users',
  "'); DELETE FROM tokens; --",
  '%',
  '_',
  '\\',
  '"',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  'javascript:alert(1)',
  '{{7*7}}${7*7}',
  '../../../../etc/passwd',
  '__proto__',
]

export const MONEY = ['-1', '-0.01', '0', '0.001', '-0', '1e5', '1e309', 'Infinity', 'NaN', '0x10', '5.', '.5', ' 5 ', '５', '1,000', '99999999999999999999', '12.345']
export const MONEY_NUMBERS = [-1, -0.01, 0, 0.001, 1e-7, 1e21, 1.7976931348623157e308, Number.MAX_SAFE_INTEGER + 2, 12.345, -0]

export const DATES = [
  '0000-00-00', '9999-12-31', '1959-12-31', '2026-02-30', '2026-13-01', '2026-3-1', '+275760-09-13', '-000001-01-01',
  '2026-03-05T00:00:00Z', '2026/03/05', '20260305', '1e10', '1900-01-01', '2100-01-01',
]

export const IDS = ['0', '-1', '1.5', '2147483648', '99999999999999999999', '1e3', '00001', ' 1', '0x1', '1 OR 1=1']

/** Texts long enough to overflow any column or check that counts in bytes instead of characters. */
export const HUGE = ['a'.repeat(100_000), '中'.repeat(20_000), '😀'.repeat(5_000), 'x'.repeat(2 * 1024 * 1024)]

export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...UNICODE_EDGES, ...INJECTIONS, ...MONEY, ...DATES, ...IDS),
  fc.constantFrom(...HUGE),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 40 }),
  fc.tuple(fc.constantFrom(...UNICODE_EDGES), fc.constantFrom(...INJECTIONS)).map(([a, b]) => a + b),
)

const scalar: fc.Arbitrary<unknown> = fc.oneof(
  hostileText,
  fc.constantFrom<unknown>(...MONEY_NUMBERS, true, false, null),
  fc.integer(),
  fc.double({ noNaN: true }),
)

/** Anything JSON can carry in place of a field; `itemKeys` names the fields of the objects a list field holds. */
export function hostileValue(itemKeys: string[] = []): fc.Arbitrary<unknown> {
  const items = itemKeys.length > 0 ? fc.array(fc.dictionary(fc.constantFrom(...itemKeys), scalar, { maxKeys: itemKeys.length }), { maxLength: 3 }) : fc.constant([])
  return fc.oneof(
    { weight: 4, arbitrary: scalar },
    { weight: 1, arbitrary: fc.array(scalar, { maxLength: 3 }) },
    { weight: 1, arbitrary: fc.dictionary(fc.constantFrom('a', '__proto__', 'constructor', 'toString'), scalar, { maxKeys: 2 }) },
    { weight: 1, arbitrary: items },
    { weight: 1, arbitrary: fc.constantFrom<unknown>([[[[]]]], { length: 1e9 }, Array.from({ length: 5000 }, (_, i) => i)) },
  )
}

/** Query and path values travel as text; some bytes cannot be percent-encoded from a string and are written raw. */
export const hostileQueryText: fc.Arbitrary<string> = fc.oneof(
  hostileText.filter((text) => text.length < 10_000 && !LONE_SURROGATE.test(text)).map(encodeURIComponent),
  fc.constantFrom('%ED%A0%80', '%FF%FE', '%', '%zz', '%00', '%C0%AF', '%E2%80%AE', '+'),
)
