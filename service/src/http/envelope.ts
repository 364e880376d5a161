import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { validationMessage } from './validation.js'

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 200, msg, data }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/** A refusal whose message is meant for the user; `statusCode` lets Fastify and plugins treat it as a client error. */
export class ApiError extends Error {
  readonly code: number
  readonly statusCode: number

  constructor(code: number, msg: string) {
    super(msg)
    this.name = 'ApiError'
    this.code = code
    this.statusCode = code
  }
}

export const NOT_FOUND_MESSAGE = '接口不存在'

const GENERIC_MESSAGES: Record<number, string> = {
  400: '请求格式错误',
  401: '请先登录',
  403: '无权访问',
  404: NOT_FOUND_MESSAGE,
  405: '请求方法不支持',
  406: '请求格式错误',
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的请求内容类型',
  429: '请求过于频繁，请稍后再试',
}

export const INTERNAL_ERROR_MESSAGE = '服务器繁忙，请稍后再试'

function send(reply: FastifyReply, code: number, msg: string): FastifyReply {
  return reply.code(code).type('application/json; charset=utf-8').send(fail(code, msg))
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error
}

/** One place decides what a refusal looks like, so every reply keeps the envelope and internals never leak. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      return send(reply, error.code, error.message)
    }
    if (isFastifyError(error) && error.validation) {
      return send(reply, 400, validationMessage(error.validation, error.validationContext))
    }
    const status = isFastifyError(error) ? Number(error.statusCode) : 500
    if (Number.isInteger(status) && status >= 400 && status < 500) {
      return send(reply, status, GENERIC_MESSAGES[status] ?? GENERIC_MESSAGES[400])
    }
    request.log.error({ err: error }, 'request failed')
    return send(reply, 500, INTERNAL_ERROR_MESSAGE)
  })

  app.setNotFoundHandler((_request, reply) => send(reply, 404, GENERIC_MESSAGES[404]))
}
