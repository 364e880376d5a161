/*
 * Mounts the region tip against the shared storage and checks that closing it hides the note and
 * stores the key that keeps later mounts hidden. Storage is emptied before each test, so no test
 * inherits another one's closing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { storage } from '@/platform/storage'
import RegionTip from './RegionTip.vue'

beforeEach(() => storage.clear())

describe('the one-time region tip', () => {
  it('shows until closed, and remembers the closing', async () => {
    const wrapper = mount(RegionTip)
    expect(wrapper.text()).toContain('温馨提示')
    expect(wrapper.text()).toContain('点击可切换其他地区，查看更多职位')

    await wrapper.get('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.find('[role="note"]').exists()).toBe(false)
    expect(storage.get('show_modeTosat')).toBe('1')
    // A second, independent mount: only the stored key can tell it that the tip was closed.
    expect(mount(RegionTip).find('[role="note"]').exists()).toBe(false)
  })

  it('stays hidden once the key is stored', () => {
    storage.set('show_modeTosat', '1')
    expect(mount(RegionTip).html()).not.toContain('温馨提示')
  })
})
