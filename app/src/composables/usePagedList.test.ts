import { describe, expect, it, vi } from 'vitest'
import type { ApiResult, PagedData } from '@/api/types'
import { usePagedList, type PageQuery } from './usePagedList'

type Reply = ApiResult<PagedData<number> | null>

/** A service whose pages answer when the test says so. */
function deferredService() {
  const calls: { query: PageQuery; answer(reply: Reply): void; fail(error: Error): void }[] = []
  const load = vi.fn(
    (query: PageQuery) =>
      new Promise<Reply>((resolve, reject) => calls.push({ query, answer: resolve, fail: reject })),
  )
  return { load, calls }
}

const page = (from: number, count: number): Reply => ({ code: 200, msg: '', data: { content: Array.from({ length: count }, (_, i) => from + i) } })
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('usePagedList', () => {
  it('replaces with page 1, appends later pages and ends on a short page', async () => {
    const { load, calls } = deferredService()
    const list = usePagedList(load, { size: 3, ui: { toast: vi.fn() } })
    const first = list.reload()
    expect(list.loading.value).toBe(true)
    calls[0].answer(page(1, 3))
    await first
    expect(list.rows.value).toEqual([1, 2, 3])
    expect(list.finished.value).toBe(false)
    expect(list.loading.value).toBe(false)

    const more = list.loadMore()
    calls[1].answer(page(4, 1))
    await more
    expect(calls.map((c) => c.query)).toEqual([{ page: 1, size: 3 }, { page: 2, size: 3 }])
    expect(list.rows.value).toEqual([1, 2, 3, 4])
    expect(list.finished.value).toBe(true)

    // Finished: van-list's next @load sends nothing and releases its loading flag.
    list.loading.value = true
    await list.loadMore()
    expect(load).toHaveBeenCalledTimes(2)
    expect(list.loading.value).toBe(false)

    // Reloading starts from page 1 again and replaces everything.
    const again = list.reload()
    calls[2].answer(page(9, 2))
    await again
    expect(calls[2].query.page).toBe(1)
    expect(list.rows.value).toEqual([9, 10])
  })

  it('counts a missing content as an empty page and then shows the empty state', async () => {
    const list = usePagedList(async () => ({ code: 200, msg: '', data: null }), { ui: { toast: vi.fn() } })
    expect(list.isEmpty.value).toBe(false)
    await list.reload()
    expect(list.rows.value).toEqual([])
    expect(list.finished.value).toBe(true)
    expect(list.isEmpty.value).toBe(true)
  })

  it('drops a page that answers after a reload started', async () => {
    const { load, calls } = deferredService()
    const list = usePagedList(load, { size: 2, ui: { toast: vi.fn() } })
    const first = list.reload()
    calls[0].answer(page(1, 2))
    await first
    void list.loadMore()
    const second = list.reload()
    calls[2].answer(page(100, 2))
    await second
    calls[1].answer(page(3, 2))
    await settle()
    expect(list.rows.value).toEqual([100, 101])
    expect(list.loading.value).toBe(false)
  })

  it('sends no second page while one is on its way', async () => {
    const { load, calls } = deferredService()
    const list = usePagedList(load, { size: 2, ui: { toast: vi.fn() } })
    const first = list.reload()
    calls[0].answer(page(1, 2))
    await first
    void list.loadMore()
    void list.loadMore()
    expect(load).toHaveBeenCalledTimes(2)
    calls[1].answer(page(3, 2))
    await settle()
    expect(list.rows.value).toEqual([1, 2, 3, 4])
  })

  it('keeps the rows on a refused page, shows its msg and tries the same page again', async () => {
    const { load, calls } = deferredService()
    const toast = vi.fn()
    const list = usePagedList(load, { size: 2, ui: { toast } })
    const first = list.reload()
    calls[0].answer(page(1, 2))
    await first
    const refused = list.loadMore()
    calls[1].answer({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    await refused
    expect(toast).toHaveBeenCalledWith('服务器繁忙，请稍后再试')
    expect(list.rows.value).toEqual([1, 2])
    expect(list.error.value).toBe(true)
    expect(list.isEmpty.value).toBe(false)

    const retry = list.loadMore()
    expect(calls[2].query.page).toBe(2)
    calls[2].answer(page(3, 1))
    await retry
    expect(list.rows.value).toEqual([1, 2, 3])
    expect(list.error.value).toBe(false)
  })

  it('marks a transport failure as an error without an empty state', async () => {
    const { load, calls } = deferredService()
    const list = usePagedList(load, { ui: { toast: vi.fn() } })
    const first = list.reload()
    calls[0].fail(new Error('offline'))
    await first
    expect(list.error.value).toBe(true)
    expect(list.isEmpty.value).toBe(false)
    expect(list.loading.value).toBe(false)
    // The list's retry loads page 1, since none has arrived yet.
    const retry = list.loadMore()
    calls[1].answer(page(1, 1))
    await retry
    expect(calls[1].query.page).toBe(1)
    expect(list.rows.value).toEqual([1])
  })
})
