/**
 * Unit-test helper: mounts one page component as an opened screen, without a stack, so a page's
 * composables (onLoad, onShow, onReachBottom…) work. Not used by the app itself.
 */
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, onMounted, provide, type Component } from 'vue'
import { PAGE_CONTEXT, PageContext } from './context'
import type { PageQuery } from './types'

export interface MountedPage {
  wrapper: VueWrapper
  page: PageContext
}

export interface MountPageOptions {
  query?: PageQuery
  path?: string
  title?: string
  /** Passed on to @vue/test-utils (global stubs, plugins…). */
  mountOptions?: ComponentMountingOptions<Component>
}

/** Mounts the page, runs load → show → ready, and waits for pending promises. */
export async function mountPage(component: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  const page = new PageContext(options.path ?? 'pages/test/index', options.query ?? {}, options.title ?? '')
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, page)
      onMounted(async () => {
        page.mounted()
        await nextTick()
        page.ready()
      })
      return () => h(component)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body, ...(options.mountOptions as object) })
  await flushPromises()
  return { wrapper, page }
}
