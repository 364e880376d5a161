/**
 * Unit-test stand-in for `van-list` (stub it as `VanList`): draws the rows and, once the list is finished, its
 * finished text, but never loads by itself, so a test decides when the next page is asked for.
 */
import { defineComponent, h } from 'vue'

export const ListStub = defineComponent({
  props: { finished: Boolean, finishedText: { type: String, default: '' } },
  setup: (props, { slots }) => () => h('div', [slots.default?.(), props.finished ? h('p', props.finishedText) : null]),
})
