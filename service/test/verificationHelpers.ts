import type { FastifyInstance } from 'fastify'
import { createUser } from '../src/db/users.js'
import { multipartBody, TINY_PNG } from './helpers.js'

export interface ApiReply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** One JSON request through inject, answered as the envelope. */
export async function send<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  token?: string,
  body?: object,
): Promise<ApiReply<T>> {
  const res = await app.inject({
    method,
    url,
    ...(body ? { payload: body } : {}),
    headers: token ? { authorization: token } : {},
  })
  return res.json() as ApiReply<T>
}

/** A fresh account with no identity yet, and a live token for it. */
export async function newAccount(app: FastifyInstance, phone: string): Promise<{ id: number; token: string }> {
  const id = await createUser(app.db, { phone, password_hash: 'not-a-hash' })
  return { id, token: await app.issueToken(id) }
}

/** Uploads the tiny PNG as the account and returns the address the app would send back. */
export async function uploadedPicture(app: FastifyInstance, token: string): Promise<string> {
  const { payload, headers } = multipartBody([{ name: 'file', filename: 'p.png', contentType: 'image/png', content: TINY_PNG }])
  const res = await app.inject({ method: 'POST', url: '/api/storage/pictures', payload, headers: { ...headers, authorization: token } })
  const path = (res.json() as ApiReply<{ path: string }>).data.path
  if (!path) throw new Error(`upload refused: ${res.body}`)
  return path
}
