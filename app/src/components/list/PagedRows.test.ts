/*
 * Mounts the paged rows over a real paged list whose page requests are mocked, and checks what
 * appears for empty, filled, refused and further pages. The list state is reloaded directly
 * through the hook, while the list's load event is emitted by hand in place of scrolling to the
 * foot. Replies and rendering settle only after the promises are flushed, so that step precedes
 * the checks on the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { List } from 'vant'
import { usePagedList, type PageFetcher } from '@/composables/usePagedList'
import PagedRows from './PagedRows.vue'

const ok = (rows: number[]) => ({ code: 200, msg: '', data: { content: rows } })
const refused = { code: 500, msg: '稍后再试', data: null }

/** The component over a real paged list, with the rows drawn as plain items. */
function mountRows(fetchPage: PageFetcher<number>, props: Record<string, unknown> = {}, empty?: () => unknown) {
  // With two rows to a page, a reply of [1, 2] is full and leaves a next page to ask for, while
  // [7] falls short and ends the list.
  const list = usePagedList<number>(fetchPage, { size: 2 })
  const Host = defineComponent(() => () =>
    h(PagedRows<number>, { list, ...props }, {
      default: ({ rows }: { rows: number[] }) => rows.map((row) => h('p', { class: 'row' }, String(row))),
      ...(empty ? { empty } : {}),
    }),
  )
  return { list, wrapper: mount(Host, { attachTo: document.body }) }
}

const rowsOf = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.row').map((row) => row.text())
/**
 * Reads the inline display style because a hidden list stays in the document, where a check for
 * its existence would still pass.
 */
const listShown = (wrapper: ReturnType<typeof mount>) => (wrapper.get('.van-list').element as HTMLElement).style.display !== 'none'

describe('the paged rows', () => {
  it('shows the placeholder in place of an empty first page, with its action, and the rows again once some come', async () => {
    const fetchPage = vi.fn<PageFetcher<number>>().mockResolvedValue(ok([]))
    const { list, wrapper } = mountRows(fetchPage, { emptyText: '暂无招聘信息' }, () => h('button', { class: 'publish' }, '发布职位'))
    // Before the first reply nothing is empty yet.
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    await list.reload()
    await flushPromises()
    expect(wrapper.get('.van-empty').text()).toContain('暂无招聘信息')
    expect(wrapper.get('.van-empty .publish').text()).toBe('发布职位')
    expect(listShown(wrapper)).toBe(false)

    fetchPage.mockResolvedValue(ok([7]))
    await list.reload()
    await flushPromises()
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    expect(listShown(wrapper)).toBe(true)
    expect(rowsOf(wrapper)).toEqual(['7'])
    expect(wrapper.get('.van-list').text()).toContain('没有更多了')
  })

  it('without an empty text an empty list shows nothing at all, and a placeholder has no action unless given one', async () => {
    const bare = mountRows(vi.fn<PageFetcher<number>>().mockResolvedValue(ok([])))
    await bare.list.reload()
    await flushPromises()
    expect(bare.wrapper.find('.van-empty').exists()).toBe(false)
    expect(bare.wrapper.text()).toBe('')

    const plain = mountRows(vi.fn<PageFetcher<number>>().mockResolvedValue(ok([])), { emptyText: '暂无交易流水' })
    await plain.list.reload()
    await flushPromises()
    expect(plain.wrapper.find('.van-empty__bottom').exists()).toBe(false)
  })

  it('asks for the next page through the screen\'s own hook where it has one', async () => {
    const more = vi.fn(async () => undefined)
    const fetchPage = vi.fn<PageFetcher<number>>().mockResolvedValue(ok([1, 2]))
    const { list, wrapper } = mountRows(fetchPage, { more })
    await list.reload()
    await flushPromises()
    // The hook given as `more` has to take this event over entirely; were the list's own loading
    // to run as well, the fetch count below would be 2.
    wrapper.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(more).toHaveBeenCalled()
    // Page 1 only: the list's own next page is never asked for.
    expect(fetchPage).toHaveBeenCalledTimes(1)
  })

  it('asks for the next page out of the scroll event that noticed the foot where told to', async () => {
    const more = vi.fn(async () => undefined)
    const { wrapper } = mountRows(vi.fn<PageFetcher<number>>(), { more, deferLoad: true })
    wrapper.findComponent(List).vm.$emit('load')
    expect(more).not.toHaveBeenCalled()
    // This zero-delay timer is queued after the one the load event may have started, so the
    // postponed call has run once it fires.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(more).toHaveBeenCalledTimes(1)
  })

  it('keeps a refused next page as a tap to try again, which asks for that page once more', async () => {
    // The replies are used up in order: page 1, a refusal for page 2, then page 2 again with its
    // single row.
    const fetchPage = vi.fn<PageFetcher<number>>().mockResolvedValueOnce(ok([1, 2])).mockResolvedValueOnce(refused).mockResolvedValue(ok([3]))
    const { list, wrapper } = mountRows(fetchPage)
    await list.reload()
    wrapper.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(rowsOf(wrapper)).toEqual(['1', '2'])
    const retry = wrapper.get('.van-list__error-text')
    expect(retry.text()).toBe('加载失败，点击重试')
    // The tap takes the error text away, and the load event emitted afterwards asks again. The
    // expected pages 1, 2, 2 show that a refusal does not advance the page number, which would
    // otherwise skip rows.
    await retry.trigger('click')
    await flushPromises()
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
    wrapper.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(fetchPage.mock.calls.map(([page]) => page)).toEqual([1, 2, 2])
    expect(rowsOf(wrapper)).toEqual(['1', '2', '3'])
  })
})
