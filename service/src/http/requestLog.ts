import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>

type LevelName = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'

type LineWriter = (...args: unknown[]) => void

interface LevelAwareLogger extends FastifyBaseLogger {
  isLevelEnabled(level: string): boolean
}

function isLevelAware(logger: FastifyBaseLogger): logger is LevelAwareLogger {
  return typeof (logger as Partial<LevelAwareLogger>).isLevelEnabled === 'function'
}

/**
 * `request.log` of one request. Making a pino child for every request is a measurable share of a cached route's
 * time, and at the usual levels most requests write no line at all, so the child carrying the request id is made
 * on the first line that is actually written.
 */
export class LazyRequestLogger implements LevelAwareLogger {
  readonly #parent: LevelAwareLogger
  readonly #bindings: Bindings
  #child: LevelAwareLogger | undefined

  constructor(parent: LevelAwareLogger, bindings: Bindings) {
    this.#parent = parent
    this.#bindings = bindings
  }

  #real(): LevelAwareLogger {
    // A child of a pino logger is a pino logger.
    this.#child ??= this.#parent.child(this.#bindings) as LevelAwareLogger
    return this.#child
  }

  #write(level: LevelName, args: unknown[]): void {
    if (!this.#child && !this.#parent.isLevelEnabled(level)) return
    ;(this.#real()[level] as LineWriter)(...args)
  }

  isLevelEnabled(level: string): boolean {
    return (this.#child ?? this.#parent).isLevelEnabled(level)
  }

  get level(): string {
    return (this.#child ?? this.#parent).level
  }

  set level(level: string) {
    this.#real().level = level
  }

  fatal(...args: unknown[]): void {
    this.#write('fatal', args)
  }

  error(...args: unknown[]): void {
    this.#write('error', args)
  }

  warn(...args: unknown[]): void {
    this.#write('warn', args)
  }

  info(...args: unknown[]): void {
    this.#write('info', args)
  }

  debug(...args: unknown[]): void {
    this.#write('debug', args)
  }

  trace(...args: unknown[]): void {
    this.#write('trace', args)
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#real().child(bindings, options)
  }
}

function hasKeys(object: object): boolean {
  for (const key in object) if (Object.hasOwn(object, key)) return true
  return false
}

/** Fastify's `childLoggerFactory`: route-level log options (level, serializers) still get a real child at once. */
export function requestLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  if (hasKeys(options) || !isLevelAware(logger)) return logger.child(bindings, options)
  return new LazyRequestLogger(logger, bindings)
}

/**
 * One compact access line per request, instead of Fastify's pair of "incoming request" and "request completed"
 * lines: at debug level for a request that succeeded (the app's pictures, scripts and every good call, hundreds
 * per session), at info for a refusal or failure, so that at the usual level the log shows what went wrong and
 * the console keeps the lines a person looks for (the address, the sandbox SMS codes). Headers are left out, so
 * no token can reach the log through it.
 */
export class AccessLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      super.requestCompleted(error, request, reply)
      return
    }
    const log = reply.log
    const level = reply.statusCode < 400 ? 'debug' : 'info'
    if (isLevelAware(log) && !log.isLevelEnabled(level)) return
    log[level](
      {
        method: request.method,
        url: request.url,
        statusCode: reply.statusCode,
        ip: request.ip,
        responseTime: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request completed',
    )
  }
}
