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
export const BAD_REQUEST_MESSAGE = GENERIC_MESSAGES[400]

function send(reply: FastifyReply, code: number, msg: string): FastifyReply {
  return reply.code(code).type('application/json; charset=utf-8').send(fail(code, msg))
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error
}

/**
 * Fastify's `frameworkErrors`: what the router refuses before any route runs (a path with bad percent-encoding,
 * an over-long parameter) gets the envelope like every other refusal.
 */
export function frameworkErrorReply(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = Number(error.statusCode)
  const code = Number.isInteger(status) && status >= 400 && status < 500 ? status : 400
  send(reply, code, GENERIC_MESSAGES[code] ?? BAD_REQUEST_MESSAGE)
}

/**
 * True once the client has hung up: nothing can be answered, and nothing went wrong on this side. Asked of the
 * connection, not of the request stream, which also counts as destroyed once its body has been read.
 */
export function clientGone(request: FastifyRequest): boolean {
  return request.raw.socket?.destroyed === true
}

/** The path part of a request target, still percent-encoded as route patterns are compared with it. */
const pathOf = (url: string): string => url.split('?', 1)[0]

/** One route path as a pattern: parameters match any one segment. */
function routePattern(url: string): RegExp {
  const segments = url.split('/').map((segment) => (segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
  return new RegExp(`^${segments.join('/')}$`)
}

/**
 * The methods each route path answers, so that a known path asked with another method is told 405 with the
 * methods it takes, not that it does not exist. Catch-all paths (the app's files) are left out: every path would
 * match them.
 */
function trackRouteMethods(app: FastifyInstance): (path: string) => string[] {
  const routes = new Map<string, { pattern: RegExp; methods: Set<string> }>()
  app.addHook('onRoute', (route) => {
    if (route.url.includes('*')) return
    const entry = routes.get(route.url) ?? { pattern: routePattern(route.url), methods: new Set<string>() }
    for (const method of Array.isArray(route.method) ? route.method : [route.method]) {
      entry.methods.add(method)
      if (method === 'GET') entry.methods.add('HEAD')
    }
    routes.set(route.url, entry)
  })
  return (path) => {
    const allowed = new Set<string>()
    for (const { pattern, methods } of routes.values()) if (pattern.test(path)) for (const method of methods) allowed.add(method)
    return [...allowed].sort()
  }
}

/** One place decides what a refusal looks like, so every reply keeps the envelope and internals never leak. */
export function installErrorHandling(app: FastifyInstance): void {
  const allowedMethods = trackRouteMethods(app)

  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (clientGone(request)) {
      // A client that hung up mid-request (an upload cancelled on the phone) is no failure of the service.
      request.log.info({ method: request.method, url: request.url }, 'client closed the request before it was answered')
      return reply.code(499).send()
    }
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

  app.setNotFoundHandler((request, reply) => {
    const allowed = request.method === 'OPTIONS' ? [] : allowedMethods(pathOf(request.url))
    // OPTIONS is a browser asking before a call from another origin; without CORS set up it stays "not found".
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      return send(reply.header('Allow', allowed.join(', ')), 405, GENERIC_MESSAGES[405])
    }
    return send(reply, 404, GENERIC_MESSAGES[404])
  })
}
