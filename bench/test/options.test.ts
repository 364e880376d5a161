/*
 * Holds parseBenchArgs to one result, an `only` choice that falls back to 'all' when nothing is
 * given. Accepted and refused command lines sit in two tables.
 */
import { describe, expect, it } from 'vitest'
import { parseBenchArgs } from '../lib/options.mjs'

describe('parseBenchArgs', () => {
  // Repeating the option is fine while the values agree; the second table has two different values
  // refused.
  it.each([
    { args: [], only: 'all' },
    { args: ['--only=service'], only: 'service' },
    { args: ['--only', 'app'], only: 'app' },
    { args: ['--only=all'], only: 'all' },
    { args: ['--only=load'], only: 'load' },
    { args: ['--only=app', '--only=app'], only: 'app' },
  ])('reads $args as $only', ({ args, only }) => {
    expect(parseBenchArgs(args)).toEqual({ only })
  })

  it.each([
    { args: ['--only=server'], message: /--only takes app, service or load, not "server"/ },
    { args: ['--only='], message: /not ""/ },
    { args: ['--only'], message: /not ""/ },
    { args: ['--only=app', '--only=service'], message: /given twice/ },
    { args: ['--fast'], message: /unknown option "--fast"/ },
    { args: ['service'], message: /unknown option "service"/ },
  ])('refuses $args with a usage line', ({ args, message }) => {
    // A pattern given to toThrow is searched for within the message, so the two calls check the
    // reason and the usage line without fixing their order.
    expect(() => parseBenchArgs(args)).toThrow(message)
    expect(() => parseBenchArgs(args)).toThrow(/usage: npm run bench/)
  })
})
