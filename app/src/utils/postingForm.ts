import type { Job } from '@/api/types'
import { fenToYuan } from './money'

/** Settlement methods in the order the picker offers them. */
export const SETTLE_METHODS: readonly { text: string; value: number }[] = [
  { text: '日结', value: 1 },
  { text: '周结', value: 2 },
  { text: '月结', value: 3 },
]

/** The name of a settlement code ("1" and 1 alike); empty for an unknown one. */
export function settleName(code: unknown): string {
  return SETTLE_METHODS.find((method) => String(method.value) === String(code ?? ''))?.text ?? ''
}

/**
 * The editor's form: the posting's own fields. Typed values are the typed text, picked codes are numbers, the
 * place's coordinates are text; a form taken over from a loaded posting keeps that record's own types.
 */
export interface PostingForm {
  job_name: string
  salary: string | number
  salary_type: number
  start_date: string
  end_date: string
  start_time: string
  end_time: string
  settle_method: number | string
  job_category_id: number | string
  kind_of_job: string
  number: string | number
  address: string
  description: string
  longitude: string
  latitude: string
  province: string
  city: string
  area: string
}

/** The eighteen fields a posting is sent with, in the order the editor lists them. */
export const POSTING_FIELDS = [
  'job_name', 'salary', 'salary_type', 'start_date', 'end_date', 'start_time', 'end_time', 'settle_method',
  'job_category_id', 'kind_of_job', 'number', 'address', 'description', 'longitude', 'latitude', 'province', 'city',
  'area',
] as const satisfies readonly (keyof PostingForm)[]

export function emptyPostingForm(): PostingForm {
  return {
    job_name: '', salary: '', salary_type: 1, start_date: '', end_date: '', start_time: '', end_time: '',
    settle_method: '', job_category_id: '', kind_of_job: '', number: '', address: '', description: '',
    longitude: '', latitude: '', province: '', city: '', area: '',
  }
}

const isBlank = (value: unknown): boolean => value === undefined || value === null || String(value).trim() === ''

/** Empty, or a number that is zero ("0", "0.0", 0). */
function isZeroOrBlank(value: unknown): boolean {
  if (isBlank(value)) return true
  const number = Number(String(value).trim())
  return Number.isFinite(number) && number === 0
}

/** The editor's checks in their order; the first that fails gives its toast, and nothing is sent. */
export function postingFormRefusal(form: PostingForm): string | null {
  if (isBlank(form.job_name)) return '请输入职位名称'
  if (isZeroOrBlank(form.salary)) return '请输入薪资（元/小时）'
  if (isBlank(form.start_date) || isBlank(form.end_date)) return '请选择上班周期'
  if (isBlank(form.start_time) || isBlank(form.end_time)) return '请选择工作时间'
  if (isBlank(form.settle_method)) return '请选择结算方式'
  if (isBlank(form.job_category_id)) return '请选择类别'
  if (isBlank(form.kind_of_job)) return '请输入工种'
  if (isBlank(form.number)) return '请输入人数'
  if (isBlank(form.province)) return '请选择工作位置'
  if (isBlank(form.address)) return '请输入详细地址'
  return null
}

/**
 * The form of an edit: the loaded posting as it came, with the pay turned from fen into a number of yuan. The
 * division is done on the digits, so 2550 fen is 25.5 and 29 fen is 0.29 exactly.
 */
export function formOfPosting(job: Job): EditorForm {
  const yuan = fenToYuan(job.salary)
  return { ...job, salary: yuan === '' ? '' : Number(yuan) }
}

/** The editor's form with whatever else a loaded posting brought along (its id, its category record…). */
export type EditorForm = PostingForm & Omit<Partial<Job>, keyof PostingForm>

/** What publishing sends: the eighteen fields of the form. */
export function publishRequest(form: PostingForm): Record<string, unknown> {
  return Object.fromEntries(POSTING_FIELDS.map((field) => [field, form[field]]))
}

/** What saving an edit sends: the posting's id and the eighteen fields, with the pay always per hour. */
export function editRequest(jobId: number | string, form: PostingForm): Record<string, unknown> {
  return { job_id: jobId, ...publishRequest(form), salary_type: 1 }
}
