/*
 * Drives `usePagedList` through replacing, appending, ending, refusals, transport failures and
 * replies that arrive out of order. Simple cases use fetchers that answer at once; the races use
 * `manualFetcher`, where a test starts several requests and settles them in the order it wants to
 * examine. Assertions read the list's refs together with the page numbers requested, because a
 * wrong page number can go unnoticed in the rows.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiResult, PagedData } from '@/api/types'
import { usePagedList } from './usePagedList'

type Reply = ApiResult<PagedData<number> | null>

/**
 * Without an argument the reply succeeds but has no `content` at all, which differs from `ok([])`,
 * an explicit empty page.
 */
const ok = (content?: number[]): Reply => ({ code: 200, msg: '', data: content === undefined ? {} : { content } })
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

/** A fetcher whose replies the test hands out one by one, in any order. */
function manualFetcher() {
  const calls: { page: number; size: number; settle: (reply: Reply | Error) => void }[] = []
  const fetch = vi.fn(
    (page: number, size: number) =>
      new Promise<Reply>((resolve, reject) => {
        // Passing an `Error` rejects the request like a lost connection; a refusal is an ordinary
        // reply with a failure code and resolves.
        calls.push({ page, size, settle: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)) })
      }),
  )
  return { fetch, calls }
}

describe('paged list', () => {
  it('replaces with page 1, appends later pages and ends after a short page', async () => {
    // Pages 1 and 2 bring 0–9 and 10–19, page 3 only 20 and 21. Two rows are fewer than the page
    // size of 10, which ends the list.
    const list = usePagedList<number>(async (page) => ok(page < 3 ? range((page - 1) * 10, 10) : [20, 21]))
    await list.reload()
    expect([list.rows.value.length, list.page.value, list.hasMore.value]).toEqual([10, 1, true])
    await list.loadMore()
    await list.loadMore()
    expect(list.rows.value).toEqual(range(0, 22))
    expect(list.isFinished.value).toBe(true)

    const before = list.rows.value
    await list.loadMore()
    // Identity, not equality: once finished, `loadMore` must leave the very same array in place.
    expect(list.rows.value).toBe(before)

    await list.reload()
    expect(list.rows.value).toEqual(range(0, 10))
    expect(list.isFinished.value).toBe(false)
  })

  it('keeps paging after a full last page and stops at the empty one that follows', async () => {
    // Ten rows fill page 1, so the list cannot know it was the last; only the empty page 2 settles
    // it, at the cost of a second request.
    const fetch = vi.fn(async (page: number) => ok(page === 1 ? range(0, 10) : []))
    const list = usePagedList<number>(fetch)
    await list.reload()
    expect(list.hasMore.value).toBe(true)
    await list.loadMore()
    expect([list.rows.value.length, list.hasMore.value, fetch.mock.calls.length]).toEqual([10, false, 2])
  })

  it('reads a page without content as empty: page 1 empties the list and paging ends', async () => {
    let content: number[] | undefined = [1, 2]
    // The fetcher reads `content` at call time, so changing the variable changes the next reply.
    // With size 2, the first page counts as full.
    const list = usePagedList<number>(async () => ok(content), { size: 2 })
    await list.reload()
    content = undefined
    await list.reload()
    expect([list.rows.value, list.isEmpty.value, list.isFinished.value]).toEqual([[], true, true])
  })

  it('leaves the rows as they were on a refused reply and asks for the same page next time', async () => {
    const replies: Reply[] = [ok(range(0, 10)), { code: 500, msg: '服务繁忙', data: null }, ok(range(10, 3))]
    const fetch = vi.fn(async (_page: number) => replies.shift()!)
    const list = usePagedList<number>(fetch)
    await list.reload()
    await list.loadMore()
    // The page stays at 1 after the refusal, since it advances only with rows that arrived. That
    // is why page 2 is requested twice below.
    expect([list.rows.value.length, list.page.value, list.hasMore.value, list.isError.value]).toEqual([10, 1, true, false])
    await list.loadMore()
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 2])
    expect(list.rows.value).toEqual(range(0, 13))
  })

  it('shows a transport failure as the list error and recovers on the next try', async () => {
    const { fetch, calls } = manualFetcher()
    const list = usePagedList<number>(fetch)
    const first = list.reload()
    calls[0].settle(new Error('offline'))
    await first
    // A failed first load has no rows either, yet must not read as empty: nothing is known about
    // the list's contents.
    expect([list.isError.value, list.isLoading.value, list.isEmpty.value]).toEqual([true, false, false])
    const again = list.reload()
    expect(list.isError.value).toBe(false)
    calls[1].settle(ok([7]))
    await again
    expect(list.rows.value).toEqual([7])
  })

  it('drops a reply that arrives after a newer reload (a filter changed meanwhile)', async () => {
    const { fetch, calls } = manualFetcher()
    const list = usePagedList<number>(fetch)
    const oldFilter = list.reload()
    // Started while the first request is open, so `calls[0]` belongs to the old filter and
    // `calls[1]` to the new one; they are then settled in reverse.
    const newFilter = list.reload()
    calls[1].settle(ok([100, 101]))
    await newFilter
    calls[0].settle(ok(range(0, 10)))
    await oldFilter
    expect(list.rows.value).toEqual([100, 101])
    // The dropped reply must not leave the loading flag set either.
    expect(list.isLoading.value).toBe(false)
  })

  it('drops a next page that arrives after a reload and does not ask twice for one page', async () => {
    const { fetch, calls } = manualFetcher()
    const list = usePagedList<number>(fetch)
    const first = list.reload()
    calls[0].settle(ok(range(0, 10)))
    await first

    const next = list.loadMore()
    // Page 2 is already on its way, so this call sends nothing; otherwise its rows would be
    // appended twice.
    void list.loadMore()
    expect(calls.map((call) => call.page)).toEqual([1, 2])

    const fresh = list.reload()
    calls[2].settle(ok([50]))
    await fresh
    calls[1].settle(ok(range(10, 10)))
    await next
    // [50] is a short page, so paging has ended. Had the late page 2 been accepted, ten rows would
    // follow and the page would be 2.
    expect([list.rows.value, list.page.value, list.hasMore.value]).toEqual([[50], 1, false])
  })

  it('marks a refused page as a failure of the list until it is cleared or a page arrives', async () => {
    const replies: Reply[] = [ok(range(0, 10)), { code: 500, msg: '服务繁忙', data: null }, ok([10])]
    const list = usePagedList<number>(async () => replies.shift()!)
    await list.reload()
    await list.loadMore()
    // `isFailed` is true for a refusal while `isError` stays false, so the two kinds of failure
    // can be told apart.
    expect([list.isRefused.value, list.isFailed.value, list.isError.value]).toEqual([true, true, false])
    // Clearing removes only the failure, not the position: the next `loadMore` still brings the
    // eleventh row.
    list.clearFailure()
    expect(list.isFailed.value).toBe(false)
    await list.loadMore()
    expect([list.isFailed.value, list.rows.value.length]).toEqual([false, 11])
  })

  it('asks for page 1 again after a failed reload instead of appending the next page to the old rows', async () => {
    let fail = false
    const fetch = vi.fn(async (page: number) => {
      if (fail) throw new Error('offline')
      // The rows reveal their page: page 1 gives 100–109, page 2 gives 200–209.
      return ok(range(page * 100, 10))
    })
    const list = usePagedList<number>(fetch)
    await list.reload()
    await list.loadMore()
    fail = true
    await list.reload()
    expect(list.rows.value).toEqual([...range(100, 10), ...range(200, 10)])
    fail = false
    await list.loadMore()
    // The last request is page 1, not 3. The failed reload was meant to replace the rows, so
    // continuing from page 2 would mix an old list with a new one.
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 1, 1])
    expect([list.rows.value, list.page.value]).toEqual([range(100, 10), 1])
  })

  it('a restart empties the rows at once but reads as loading, not empty, until the new page 1 arrives', async () => {
    const { fetch, calls } = manualFetcher()
    const list = usePagedList<number>(fetch)
    const first = list.reload()
    calls[0].settle(ok([]))
    await first
    // Establishes that an answered empty page does read as empty, the contrast for the restart
    // checks below.
    expect(list.isEmpty.value).toBe(true)
    const second = list.reload()
    calls[1].settle(ok(range(0, 10)))
    await second

    const restarted = list.restart()
    // Checked before the reply is settled: the rows go at once, and only the pending request keeps
    // the list from claiming to be empty.
    expect([list.rows.value, list.isLoading.value, list.isEmpty.value]).toEqual([[], true, false])
    calls[2].settle(ok([]))
    await restarted
    expect([list.isLoading.value, list.isEmpty.value]).toEqual([false, true])

    // A refused first page is the list's failure, still not an empty list; an older reply stays dropped.
    const refusedRestart = list.restart()
    // The second restart supersedes the first, so `calls[4]` is the one that counts and `calls[3]`
    // is late even though it succeeds.
    const latest = list.restart()
    calls[4].settle({ code: 500, msg: '服务繁忙', data: null })
    await latest
    calls[3].settle(ok([7]))
    await refusedRestart
    expect([list.rows.value, list.isFailed.value, list.isEmpty.value]).toEqual([[], true, false])
    const retry = list.loadMore()
    // All six requests ask for page 1: after a refused restart `loadMore` repeats the first page,
    // since there is none to continue from.
    expect(calls.map((call) => call.page)).toEqual([1, 1, 1, 1, 1, 1])
    calls[5].settle(ok([8]))
    await retry
    expect([list.rows.value, list.isFailed.value]).toEqual([[8], false])
  })

  it('asks with its own page size', async () => {
    const fetch = vi.fn(async () => ok([]))
    await usePagedList<number>(fetch, { size: 100 }).reload()
    // The size reaches the fetcher as its second argument.
    expect(fetch).toHaveBeenCalledWith(1, 100)
  })
})
