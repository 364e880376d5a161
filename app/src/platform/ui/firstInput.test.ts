/*
 * Checks with a bare EventTarget and a fake loader that the first input of a listed type triggers
 * a single load, and that a rejected load stays silent.
 */
import { describe, expect, it, vi } from 'vitest'
import { preloadUiOnFirstInput } from './index'

describe('interface parts fetched on the first input', () => {
  it.each(['pointerdown', 'keydown', 'focusin'])('a first %s fetches them once; later input fetches nothing more', (type) => {
    const target = new EventTarget()
    const preload = vi.fn(async () => undefined)
    preloadUiOnFirstInput(target, preload)
    expect(preload).not.toHaveBeenCalled()
    target.dispatchEvent(new Event(type))
    expect(preload).toHaveBeenCalledTimes(1)
    // Goes through the three types because the first event must remove the listeners of the other
    // two as well.
    for (const other of ['pointerdown', 'keydown', 'focusin']) target.dispatchEvent(new Event(other))
    expect(preload).toHaveBeenCalledTimes(1)
  })

  it('a failed fetch is left for the first use to try again, without an unhandled rejection', async () => {
    const target = new EventTarget()
    const preload = vi.fn(() => Promise.reject(new Error('offline')))
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    preloadUiOnFirstInput(target, preload)
    target.dispatchEvent(new Event('keydown'))
    // Node reports unhandled rejections only after the microtasks drain, so the listener has to
    // stay on for one timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', unhandled)
    expect(preload).toHaveBeenCalledTimes(1)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
