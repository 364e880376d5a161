/*
 * Mounts RichText in a test DOM and checks that unwanted markup is dropped and that a click on a
 * link goes to the mocked openUrl instead of the browser.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import './domTesting'
import { mount } from '@vue/test-utils'

const openUrl = vi.hoisted(() => vi.fn(() => true))
vi.mock('@/platform/device', () => ({ device: { openUrl } }))

/**
 * Loaded dynamically so that it runs after the static imports: the DOM patches of domTesting must
 * be in place before a sanitiser is created.
 */
const { default: RichText } = await import('./RichText.vue')

describe('RichText', () => {
  beforeEach(() => openUrl.mockClear())

  it('draws the sanitised markup only', () => {
    const wrapper = mount(RichText, { props: { html: '<p>正文<img src="x" onerror="alert(1)"></p><script>alert(2)</script>' } })
    expect(wrapper.html()).toContain('<p>正文</p>')
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('opens a link outside the app instead of navigating', () => {
    const wrapper = mount(RichText, {
      props: { html: '<p><a href="https://tavrin.test/help"><strong>帮助</strong></a></p>' },
      attachTo: document.body,
    })
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The click starts on the element inside the link and bubbles up, so the component has to find
    // the enclosing link itself.
    wrapper.get('strong').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(openUrl).toHaveBeenCalledWith('https://tavrin.test/help')
    wrapper.unmount()
  })

  it('swallows a tap on a link whose address was removed', () => {
    const wrapper = mount(RichText, { props: { html: '<a href="javascript:alert(1)">点我</a>' } })
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.get('a').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(openUrl).not.toHaveBeenCalled()
  })
})
