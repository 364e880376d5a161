import type { FastifyInstance } from 'fastify'
import { newAccount } from './verificationHelpers.js'

/** A fresh account that passed the seeker verification (years of work 1), with a live token. */
export async function approvedSeeker(app: FastifyInstance, phone: string, status = 1): Promise<{ id: number; token: string }> {
  const account = await newAccount(app, phone)
  await app.db
    .updateTable('users')
    .set({ job_certified_status: status, job_year_id: 1, nick_name: `用户${phone.slice(-4)}`, gender: '男', birthday: '1995-01-01', address: '上海' })
    .where('id', '=', account.id)
    .execute()
  return account
}
