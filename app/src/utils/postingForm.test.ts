/*
 * Follows a job posting through the editor: a form is checked by postingFormRefusal, then turned
 * into a request by publishRequest for a new posting or editRequest for an existing one. An edit
 * starts one step earlier, where formOfPosting takes a loaded record and changes its pay from fen
 * to yuan. Two fixtures feed the cases: filled, a form as typed by hand, and loaded, a record as
 * it arrives. They differ in value types on purpose of the checks, since typed pay stays text
 * while loaded pay becomes a number.
 */
import { describe, expect, it } from 'vitest'
import type { Job } from '@/api/types'
import { editRequest, emptyPostingForm, formOfPosting, postingFormRefusal, publishRequest, settleName, type PostingForm } from './postingForm'

/**
 * Builds a new object per call, so a case can override fields without affecting the next. The
 * description stays empty and salary_type stays 1, both taken from the empty form.
 */
const filled = (): PostingForm => ({
  ...emptyPostingForm(),
  job_name: '仓库分拣员', salary: '25.5', start_date: '2026-03-05', end_date: '2026-03-07', start_time: '08:00',
  end_time: '17:00', settle_method: 1, job_category_id: 2, kind_of_job: '分拣', number: '5', address: '祖冲之路899号',
  longitude: '121.5876', latitude: '31.2017', province: '上海市', city: '市辖区', area: '浦东新区',
})

// The checks stop at the first failure, so a row proves its own check only while all earlier
// fields are valid. Pay is the one field where zero counts as empty, in the forms "0", "0.0" and
// 0; the other fields are only tested for blank text after trimming.
describe('the editor\'s checks', () => {
  // Each row blanks one field of a filled form, so the row's own check is the first to fail.
  it.each([
    { field: 'job_name', value: '', toast: '请输入职位名称' },
    { field: 'job_name', value: '   ', toast: '请输入职位名称' },
    { field: 'salary', value: '', toast: '请输入薪资（元/小时）' },
    { field: 'salary', value: '0', toast: '请输入薪资（元/小时）' },
    { field: 'salary', value: '0.0', toast: '请输入薪资（元/小时）' },
    { field: 'salary', value: 0, toast: '请输入薪资（元/小时）' },
    { field: 'start_date', value: '', toast: '请选择上班周期' },
    { field: 'end_date', value: '', toast: '请选择上班周期' },
    { field: 'start_time', value: '', toast: '请选择工作时间' },
    { field: 'end_time', value: '', toast: '请选择工作时间' },
    { field: 'settle_method', value: '', toast: '请选择结算方式' },
    { field: 'job_category_id', value: '', toast: '请选择类别' },
    { field: 'kind_of_job', value: '', toast: '请输入工种' },
    { field: 'number', value: '', toast: '请输入人数' },
    { field: 'province', value: '', toast: '请选择工作位置' },
    { field: 'address', value: '', toast: '请输入详细地址' },
  ])('refuses an empty $field ("$value") with "$toast"', ({ field, value, toast }) => {
    expect(postingFormRefusal({ ...filled(), [field]: value })).toBe(toast)
  })

  it('checks in order: a form empty but for its name stops at the pay', () => {
    expect(postingFormRefusal(emptyPostingForm())).toBe('请输入职位名称')
    expect(postingFormRefusal({ ...emptyPostingForm(), job_name: '搬运工' })).toBe('请输入薪资（元/小时）')
    expect(postingFormRefusal({ ...emptyPostingForm(), job_name: '搬运工', salary: '0.5' })).toBe('请选择上班周期')
  })

  // Only presence is checked for dates and times, not their order, so a night shift from 22:00 to
  // 06:00 gets through, and so does a period that ends before it starts.
  it('takes a pay of 0.5, an empty description and reversed days or hours as they are', () => {
    expect(postingFormRefusal({ ...filled(), salary: '0.5', description: '' })).toBeNull()
    expect(postingFormRefusal({ ...filled(), start_date: '2026-03-09', end_date: '2026-03-01', start_time: '22:00', end_time: '06:00' })).toBeNull()
  })
})

/**
 * Carries fields the form does not send, such as pv_num, category and enterprise. formOfPosting
 * copies them along, which lets the edit case show that they are dropped from the request.
 */
const loaded: Job = {
  job_id: 7, job_name: '仓库分拣员', salary: 2550, salary_type: 1, start_date: '2026-03-05', end_date: '2026-03-07',
  start_time: '08:00', end_time: '17:00', settle_method: 2, job_category_id: 2, kind_of_job: '分拣', number: 5,
  address: '祖冲之路899号', description: '', longitude: '121.5876', latitude: '31.2017', province: '上海市', city: '市辖区',
  area: '浦东新区', pv_num: 3, create_time: '2026-03-02 10:00:00', hired_num: 0, is_full_starffed: false,
  category: { job_category_id: 2, category_name: '仓储物流' },
  enterprise: { id: 100001, name: '演示', logo: '', auth_type: 2, earnest_money: 0, vip_type: 0, score_val: 0, company_profile: '' },
}

describe('the request', () => {
  it('sends what was typed as text and what was picked as numbers', () => {
    const sent = publishRequest(filled())
    // A new form field has to be added to POSTING_FIELDS to be sent, and this count then changes
    // with it.
    expect(Object.keys(sent)).toHaveLength(18)
    expect(sent).toMatchObject({ salary: '25.5', number: '5', settle_method: 1, job_category_id: 2, salary_type: 1, longitude: '121.5876' })
    expect(sent).not.toHaveProperty('job_id')
  })

  // 29 fen is padded to "029", split into "0" and "29", and read back as 0.29, so no division can
  // leave a float remainder. The result is a number, unlike typed pay.
  it.each([
    { fen: 2550, yuan: 25.5 },
    { fen: 29, yuan: 0.29 },
    { fen: 1, yuan: 0.01 },
    { fen: 1_000_000, yuan: 10000 },
  ])('edits a posting paying $fen fen as $yuan yuan, a number', ({ fen, yuan }) => {
    expect(formOfPosting({ ...loaded, salary: fen }).salary).toBe(yuan)
  })

  it('sends an unchanged edit as the id and all eighteen fields of the record, in the record\'s own types', () => {
    const sent = editRequest(7, formOfPosting(loaded))
    // Sorting makes the comparison independent of key order. The exact list of job_id plus
    // eighteen fields fails on a missing field as well as on an extra one from the loaded record.
    expect(Object.keys(sent).sort()).toEqual([
      'address', 'area', 'city', 'description', 'end_date', 'end_time', 'job_category_id', 'job_id', 'job_name', 'kind_of_job',
      'latitude', 'longitude', 'number', 'province', 'salary', 'salary_type', 'settle_method', 'start_date', 'start_time',
    ])
    expect(sent).toMatchObject({ job_id: 7, salary: 25.5, number: 5, settle_method: 2, salary_type: 1, longitude: '121.5876' })
  })

  it('always edits with pay per hour', () => {
    // The fixed 1 is written after the form's fields are spread, so it replaces the 3; the reverse
    // order would let the form's value through.
    expect(editRequest(7, { ...filled(), salary_type: 3 }).salary_type).toBe(1)
  })
})

describe('settlement names', () => {
  // Codes are compared as text, so '2' finds the method with value 2. A code outside the list
  // gives an empty name rather than an error.
  it.each([
    { code: 1, name: '日结' },
    { code: '2', name: '周结' },
    { code: 3, name: '月结' },
    { code: 4, name: '' },
    { code: '', name: '' },
  ])('names $code "$name"', ({ code, name }) => {
    expect(settleName(code)).toBe(name)
  })
})
