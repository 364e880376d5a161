/*
 * Checks that secrets reach a terminal but not a log, building the SMS line with the real
 * smsConsoleLine so that a change in its wording which withoutSmsCode no longer matches fails
 * here.
 */
import { describe, expect, it } from 'vitest'
import { smsConsoleLine } from './sandbox/sms.js'
import { printsToTerminal, shownSecret, withoutSmsCode } from './terminal.js'

describe('secrets in the start-up lines and the SMS sandbox line', () => {
  it('are shown on a terminal only', () => {
    expect(printsToTerminal({ isTTY: true })).toBe(true)
    expect(printsToTerminal({})).toBe(false)
    expect(shownSecret('Tavrin2026', 'DEMO_PASSWORD', true)).toBe('Tavrin2026')
    expect(shownSecret('Tavrin2026', 'DEMO_PASSWORD', false)).toBe('(not written to logs: DEMO_PASSWORD)')
  })

  it('keeps the SMS line without its code for a log, pointing at the outbox', () => {
    const line = smsConsoleLine({ phone: '13800000009', code: '482913', purpose: 'register', sentAt: '2026-01-01T00:00:00.000Z' })
    const logged = withoutSmsCode(line, '/data/sms-outbox.jsonl')
    // The code must be in the original line first; otherwise its absence from the logged one would
    // prove nothing.
    expect(line).toContain('482913')
    expect(logged).not.toContain('482913')
    expect(logged).toContain('13800000009')
    expect(logged).toContain('/data/sms-outbox.jsonl')
  })
})
