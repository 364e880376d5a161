/*
 * Tests the lazy wrapper with a fake implementation that logs its calls, so Vant is never loaded.
 * The first case holds the load open to queue calls behind it, and the second makes the first load
 * fail.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Ui } from './types'
import { createWebUi } from './web'

function fakeUi(log: string[]): Ui {
  return {
    toast: (text) => void log.push(`toast ${text}`),
    successToast: (text) => void log.push(`success ${text}`),
    showLoading: () => void log.push('loading'),
    hideLoading: () => void log.push('hide'),
    confirm: async (text) => (log.push(`confirm ${text}`), true),
    alert: async () => void log.push('alert'),
    pickOne: async () => 2,
    pickDate: async () => null,
    pickTime: async () => '08:30',
    actionSheet: async () => 1,
  }
}

describe('lazily loaded interface parts', () => {
  it('loads the parts once, on first use, and keeps the order of calls made while loading', async () => {
    const log: string[] = []
    let release!: () => void
    // Keeps the load pending until `release` is called, so the four calls below are made before an
    // implementation exists.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const load = vi.fn(async () => {
      await gate
      return fakeUi(log)
    })
    const ui = createWebUi(load)
    expect(load).not.toHaveBeenCalled()

    ui.showLoading('加载中')
    ui.hideLoading()
    const answer = ui.confirm('确定？')
    ui.toast('好')
    release()

    await expect(answer).resolves.toBe(true)
    // This call queues behind the toast, so once it answers the toast has been logged too.
    await expect(ui.pickTime()).resolves.toBe('08:30')
    expect(log).toEqual(['loading', 'hide', 'confirm 确定？', 'toast 好'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('logs a failed load and still answers later calls once the parts can load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const log: string[] = []
    // The failed promise is not kept, so the second confirm loads again; "y" never reached an
    // implementation and is missing from the log.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fakeUi(log))
    const ui = createWebUi(load)
    await expect(ui.confirm('y')).rejects.toThrow('offline')
    expect(error).toHaveBeenCalled()
    await expect(ui.confirm('z')).resolves.toBe(true)
    expect(log).toEqual(['confirm z'])
    error.mockRestore()
  })
})
