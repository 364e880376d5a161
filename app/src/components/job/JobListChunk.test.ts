/*
 * Mounts one run of the list against a real list window whose frame clock is a plain array. Queued
 * callbacks run only when a test takes them out, which makes it possible to count the drawn rows
 * after every single frame. No `rowsPerFrame` is passed, so the default budget of one row a frame
 * applies.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import JobListChunk from './JobListChunk.vue'
import { createListWindow, FIRST_ROW_HEIGHT_PX } from './listWindow'
import type { Job } from './types'

const job = (id: number) => ({ job_id: id, job_name: `岗位${id}`, salary: 2000, enterprise: null }) as unknown as Job

function chunkWithFrames(rows: Job[], progressive: boolean) {
  const frames: (() => void)[] = []
  const listWindow = createListWindow({ nextFrame: (callback) => frames.push(callback) })
  const wrapper = mount(JobListChunk, { props: { index: 1, rows, variant: 'board', listWindow, progressive } })
  // The callback is taken out before it runs because it may queue the next frame into the same
  // array. `nextTick` then lets Vue update the DOM before rows are counted.
  const runFrame = async () => {
    frames.shift()?.()
    await nextTick()
  }
  return { wrapper, frames, runFrame, drawnRows: () => wrapper.findAll('.job-row').length }
}

describe('a run of the job list', () => {
  it('draws the rows of the first screen at once, and rows a later page adds to it one a frame', async () => {
    const first = job(1)
    const { wrapper, frames, runFrame, drawnRows } = chunkWithFrames([first], false)
    expect(drawnRows()).toBe(1)
    expect(frames).toHaveLength(0)

    // A page appends to the run: the rows it had are the very same objects.
    await wrapper.setProps({ rows: [first, job(2), job(3)] })
    // The grown run holds the place its rows are expected to take while they come in.
    expect(drawnRows()).toBe(1)
    // With no measured run on record, `rowHeight` answers its starting value, so three rows
    // reserve 3 × 134 = 402 pixels.
    expect(wrapper.get('.job-list-chunk').attributes('style')).toContain(`min-height: ${3 * FIRST_ROW_HEIGHT_PX}px`)
    await runFrame()
    expect(drawnRows()).toBe(2)
    await runFrame()
    expect(drawnRows()).toBe(3)
    expect(wrapper.get('.job-list-chunk').attributes('style')).toBeUndefined()
    // The window forgets a run only when it draws nothing, so the frame that drew the last row has
    // asked for one more. That one draws no row and ends the chain.
    expect(frames).toHaveLength(1)
    await runFrame()
    expect(frames).toHaveLength(0)
  })

  it('draws a run below the first screen one row a frame from the start, and starts over when its rows are replaced', async () => {
    const { wrapper, runFrame, drawnRows } = chunkWithFrames([job(1), job(2)], true)
    expect(drawnRows()).toBe(0)
    await runFrame()
    await runFrame()
    expect(drawnRows()).toBe(2)

    // The frame queued after the second row is still waiting, and the window never queues two at
    // once, so the next `runFrame` already serves the new rows, starting from the first.
    await wrapper.setProps({ rows: [job(7), job(8)] })
    expect(drawnRows()).toBe(0)
    await runFrame()
    expect(wrapper.findAll('.job-row__name').map((name) => name.text())).toEqual(['岗位7'])
  })
})
