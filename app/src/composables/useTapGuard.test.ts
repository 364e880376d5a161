/*
 * Checks that a guard lets one action run at a time and opens again however that action ends.
 * Promises settled by hand hold an action in flight, so the tests can tap during it and count what
 * really ran. Failures are tried both as a rejected promise and as a plain throw.
 */
import { describe, expect, it } from 'vitest'
import { useTapGuard } from './useTapGuard'

/** A promise the test settles by hand, standing for a request in flight. */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('tap guard', () => {
  it('ignores taps while the action runs and takes the next tap once it has ended', async () => {
    const { guard, isBusy } = useTapGuard()
    const pending = deferred<string>()
    let calls = 0
    const onTap = guard(() => {
      calls += 1
      return pending.promise
    })

    const first = onTap()
    // The wrapper runs synchronously up to its first `await`, so the busy flag is already set when
    // this second tap comes.
    const second = onTap()
    expect([calls, isBusy.value]).toEqual([1, true])
    expect(await second).toBeUndefined()

    pending.resolve('signed in')
    expect(await first).toBe('signed in')
    expect(isBusy.value).toBe(false)

    // No await is needed: the action is called, and the count raised, before `onTap` returns.
    void onTap()
    expect(calls).toBe(2)
  })

  it('shares one busy state between the actions of one guard', async () => {
    const { guard } = useTapGuard()
    const pending = deferred<void>()
    const calls: string[] = []
    const onPassword = guard(() => {
      calls.push('password')
      return pending.promise
    })
    const onWechat = guard(() => {
      calls.push('wechat')
    })

    const running = onPassword()
    // Ignored because the password action holds the shared flag; only the later call records
    // 'wechat'.
    await onWechat()
    pending.resolve()
    await running
    await onWechat()
    expect(calls).toEqual(['password', 'wechat'])
  })

  it('passes a failure on to the caller and opens again', async () => {
    const { guard, isBusy } = useTapGuard()
    const onTap = guard(async (fail: boolean) => {
      if (fail) throw new Error('network down')
      return 'ok'
    })
    await expect(onTap(true)).rejects.toThrow('network down')
    expect(isBusy.value).toBe(false)
    expect(await onTap(false)).toBe('ok')
  })

  it('guards an action that fails before its first await', async () => {
    const { guard, isBusy } = useTapGuard()
    const onTap = guard(() => {
      throw new Error('bad form')
    })
    // The wrapper is async, so even a synchronous throw reaches the caller as a rejection.
    await expect(onTap()).rejects.toThrow('bad form')
    expect(isBusy.value).toBe(false)
  })
})
