/**
 * The mobile-number check of every account form: 1, a digit from 3 to 9, then nine digits, tested from
 * the first character only, so a longer run of digits still passes.
 */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}/.test(text)
}
