/*
 * Shared set-up for tests around job postings: accounts, companies, a valid form and publishing.
 * Most steps go through the HTTP routes, as a client would, while companies are written straight
 * to the database so that a test can choose their verification state. The usual path is a token, a
 * category id, a form built with them, then publishing.
 */
import type { FastifyInstance } from 'fastify'
import { createEnterprise } from '../src/db/enterprises.js'
import { tokenFor } from './helpers.js'
import { newAccount, send } from './verificationHelpers.js'

/** The demo's admitted company and the one under review. */
export const ADMITTED_EMPLOYER = '13800000002'
export const EMPLOYER_UNDER_REVIEW = '13800000004'

/**
 * A posting as the service answers it. `salary` is in fen, while the form sends yuan, and the
 * coordinates stay text.
 */
export interface Posting {
  job_id: number
  job_name: string
  salary: number
  salary_type: number
  start_date: string
  end_date: string
  start_time: string
  end_time: string
  settle_method: number
  job_category_id: number
  kind_of_job: string
  number: number
  address: string
  description: string
  longitude: string
  latitude: string
  province: string
  city: string
  area: string
  pv_num: number
  create_time: string
  hired_num: number
  is_full_starffed: boolean
  category: { job_category_id: number; category_name: string } | null
  enterprise: Record<string, unknown> & { id: number; name: string }
}

/**
 * Ids come in the order of the reply, and tests pick categories by that position.
 */
export async function categoryIds(app: FastifyInstance): Promise<number[]> {
  const reply = await send<{ job_category_id: number }[]>(app, 'GET', '/api/job/category')
  return reply.data.map((row) => row.job_category_id)
}

/** The editor's request as the screen sends it: typed values as text, picked ones as numbers. */
export function postingForm(categoryId: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and win over the defaults, even an empty string. The dates are
  // fixed, so the app's clock must not be past them.
  return {
    job_name: '仓库分拣员',
    salary: '25.5',
    salary_type: 1,
    start_date: '2026-03-05',
    end_date: '2026-03-07',
    start_time: '08:00',
    end_time: '17:00',
    settle_method: 1,
    job_category_id: categoryId,
    kind_of_job: '分拣',
    number: '5',
    address: '祖冲之路899号',
    description: '',
    longitude: '121.5876',
    latitude: '31.2017',
    province: '上海市',
    city: '市辖区',
    area: '浦东新区',
    ...overrides,
  }
}

/** A fresh account holding a company in the given verification state, with a live token. */
export async function companyAccount(app: FastifyInstance, phone: string, certifiedStatus: number): Promise<{ id: number; token: string; enterpriseId: number }> {
  // The name ends in the last four digits of the phone, which tells companies apart.
  const account = await newAccount(app, phone)
  const enterpriseId = await createEnterprise(app.db, { user_id: account.id, name: `企业${phone.slice(-4)}`, certified_status: certifiedStatus })
  return { ...account, enterpriseId }
}

export async function publishPosting(app: FastifyInstance, token: string, form: Record<string, unknown>): Promise<number> {
  const reply = await send<{ job_id: number }>(app, 'POST', '/api/job', token, form)
  // A refusal throws, so this suits set-up; tests of refusals must read the reply themselves.
  if (reply.code !== 200) throw new Error(`publish refused: ${reply.msg}`)
  return reply.data.job_id
}

export const employerToken = (app: FastifyInstance): Promise<string> => tokenFor(app, ADMITTED_EMPLOYER)
