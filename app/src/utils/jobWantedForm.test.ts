/*
 * Follows an ad through the editor's helpers: the checks that may stop it, the form made from a
 * loaded ad, and the request built from that form. Pay is the part to watch, since a loaded ad
 * holds fen while the form and the request hold yuan. The experiences travel beside the form and
 * end up as ids in the request and in the selection screen's URL.
 */
import { describe, expect, it } from 'vitest'
import type { JobWanted } from '@/api/types'
import {
  emptyJobWantedForm,
  formFromAd,
  jobHistoryListUrl,
  jobWantedFailure,
  jobWantedRequest,
  type JobWantedForm,
} from './jobWantedForm'

/**
 * A form that passes every check, built anew on each call. A case overrides just the fields it
 * wants to fail.
 */
const filled = (): JobWantedForm => ({
  expected_position: '仓库分拣',
  job_category_id: 2,
  salary_expected: '8.5',
  province: '广东省',
  city: '广州市',
  area: '越秀区',
  expected_location: '',
  introduce: '',
})

describe('the ad editor checks', () => {
  // The first failing check decides the message, so the early rows also blank later fields to
  // prove the order. "0" and "0.00" are readable amounts but still refused, with the same message
  // as the unreadable "1.2.3".
  it.each<[string, Partial<JobWantedForm>, string | null]>([
    ['everything empty: the position comes first', emptyJobWantedForm(), '请输入期望职位'],
    ['a position of blanks counts as none', { expected_position: '   ', job_category_id: '', salary_expected: '', province: '' }, '请输入期望职位'],
    ['no category, pay and region missing too', { job_category_id: '', salary_expected: '', province: '' }, '请选择职位类别'],
    ['no pay, region missing too', { salary_expected: '', province: '' }, '请输入期望薪资'],
    ['a pay of 0', { salary_expected: '0' }, '请输入期望薪资'],
    ['a pay of 0.00', { salary_expected: '0.00' }, '请输入期望薪资'],
    ['a pay that is no number', { salary_expected: '1.2.3' }, '请输入期望薪资'],
    ['no region', { province: '', city: '', area: '' }, '请选择期望地区'],
    ['everything required is there, nothing else', { expected_location: '', introduce: '' }, null],
  ])('%s', (_case, change, message) => {
    expect(jobWantedFailure({ ...filled(), ...change })).toBe(message)
  })
})

const loadedAd = (fields: Partial<JobWanted> = {}): JobWanted => ({
  job_wanted_id: 31,
  expected_position: '仓库分拣',
  job_category_id: 2,
  salary_expected: 850,
  salary_type: 1,
  province: '广东省',
  city: '广州市',
  area: '越秀区',
  expected_location: '北京路',
  introduce: '能吃苦',
  pv_num: 4,
  update_time: '2026-03-02 10:00:00',
  category: { job_category_id: 2, category_name: '仓储物流' },
  experiences: [],
  ...fields,
})

describe('the ad as the editor shows and sends it', () => {
  // 850 fen is shown as "8.5" and sent as the number 8.5. Sending the loaded figure back without
  // conversion would raise the pay a hundredfold on each save.
  it('shows a stored pay of 850 as 8.5 and sends 8.5 again when unchanged', () => {
    const form = formFromAd(loadedAd())
    expect(form.salary_expected).toBe('8.5')
    expect(jobWantedRequest(form, [], 31)).toEqual({
      job_wanted_id: 31,
      expected_position: '仓库分拣',
      job_category_id: 2,
      salary_expected: 8.5,
      salary_type: 1,
      province: '广东省',
      city: '广州市',
      area: '越秀区',
      expected_location: '北京路',
      introduce: '能吃苦',
      experience_ids: [],
    })
  })

  it.each([
    [1, '0.01', 0.01],
    [1999, '19.99', 19.99],
    [2500, '25', 25],
  ])('round-trips %s fen as "%s" and %s yuan', (fen, shown, sent) => {
    const form = formFromAd(loadedAd({ salary_expected: fen }))
    expect(form.salary_expected).toBe(shown)
    expect(jobWantedRequest(form, []).salary_expected).toBe(sent)
  })

  // The key itself must be missing, not merely undefined.
  it('sends no ad id for a new ad', () => {
    expect(jobWantedRequest(filled(), [])).not.toHaveProperty('job_wanted_id')
  })

  // The id wins and job_experience_id is the fallback, giving 5 and 9 in list order.
  // encodeURIComponent turns the comma between them into %2C.
  it('lists each experience by its id, or by job_experience_id where a loaded ad gives no id', () => {
    const experiences = [
      { id: 5, corporate_name: 'a', position: '', start_date: '', end_date: '', job_content: '' },
      { job_experience_id: 9, corporate_name: 'b', position: '', start_date: '', end_date: '', job_content: '' },
    ]
    expect(jobWantedRequest(filled(), experiences).experience_ids).toEqual([5, 9])
    expect(jobHistoryListUrl(experiences)).toBe('/pages/userPage/job/jobHistoryList?indexs=5%2C9')
    expect(jobHistoryListUrl([])).toBe('/pages/userPage/job/jobHistoryList?indexs=')
  })

  it('takes the category from the record when the ad has no own id field for it', () => {
    // Destructuring takes the ad's own field out, so formFromAd has to fall back to
    // category.job_category_id.
    const { job_category_id: _omitted, ...rest } = loadedAd()
    expect(formFromAd(rest as JobWanted).job_category_id).toBe(2)
  })
})
