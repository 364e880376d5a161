import cors from '@fastify/cors'
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify'
import type { Settings } from './config.js'
import { installCompression } from './http/compression.js'
import { ApiError, frameworkErrorReply, installErrorHandling } from './http/envelope.js'
import { installRateLimit } from './http/rateLimit.js'
import { installSharedRateLimit } from './http/sharedRateLimit.js'
import { AccessLogController, requestLogger } from './http/requestLog.js'
import { installReplyHeaders } from './http/securityHeaders.js'
import { installTextGuard } from './http/textGuard.js'
import { attachChat } from './im/chat.js'
import { ImRelay } from './im/relay.js'
import consoleRoutes from './console/index.js'
import { loadKeys } from './keys.js'
import authPlugin from './plugins/auth.js'
import clusterPlugin from './plugins/cluster.js'
import databasePlugin from './plugins/database.js'
import jobPagesPlugin from './plugins/jobPages.js'
import paymentsPlugin from './plugins/payments.js'
import smsPlugin from './plugins/sms.js'
import oauthRoutes from './routes/accounts/oauth.js'
import passwordRoutes from './routes/accounts/password.js'
import smsRoutes from './routes/accounts/sms.js'
import areaRoutes from './routes/areas/areas.js'
import assetRoutes from './routes/content/assets.js'
import contentPageRoutes from './routes/content/pages.js'
import startupPageRoutes from './routes/content/startupPage.js'
import imRoutes from './routes/im/socket.js'
import jobCategoryRoutes from './routes/jobs/categories.js'
import jobWantedRoutes from './routes/jobWanted/jobWanted.js'
import profileAccountRoutes from './routes/profile/account.js'
import certificateRoutes from './routes/profile/certificates.js'
import experienceRoutes from './routes/profile/experiences.js'
import redHotRoutes from './routes/redHot/markers.js'
import sandboxGeocoderRoutes from './routes/sandbox/geocoder.js'
import sandboxOAuthRoutes from './routes/sandbox/oauth.js'
import sandboxSmsRoutes from './routes/sandbox/sms.js'
import pictureRoutes from './routes/storage/pictures.js'
import updateRoutes from './routes/updates/index.js'
import uploadRoutes from './routes/storage/uploads.js'
import userAccountRoutes from './routes/user/account.js'
import userInfoRoutes from './routes/user/info.js'
import userInviteRoutes from './routes/user/invite.js'
import companyVerificationRoutes from './routes/verification/company.js'
import jobYearRoutes from './routes/verification/jobYears.js'
import seekerVerificationRoutes from './routes/verification/seeker.js'
import appConfigRoutes from './routes/web/appConfig.js'
import boardContentRoutes from './routes/content/board.js'
import postingRoutes from './routes/jobs/postings.js'
import jobReportRoutes from './routes/jobs/reports.js'
import chatReportRoutes from './routes/im/reports.js'
import applyRoutes from './routes/jobOrders/apply.js'
import jobOrderActionRoutes from './routes/jobOrders/actions.js'
import approvalRoutes from './routes/jobOrders/approve.js'
import attendanceRoutes from './routes/jobOrders/attendance.js'
import jobOrderListRoutes from './routes/jobOrders/orders.js'
import inviteRoutes from './routes/jobOrders/invite.js'
import bondRoutes from './routes/money/bond.js'
import membershipRoutes from './routes/money/membership.js'
import sandboxPayRoutes from './routes/sandbox/pay.js'
import appShellRoutes from './routes/web/appShell.js'
import feedbackRoutes from './routes/feedback/feedback.js'
import walletRoutes from './routes/money/wallet.js'
import invoiceRoutes from './routes/money/invoices.js'
import invitePageRoutes from './routes/web/invitePage.js'
import './types.js'

export interface BuildOptions {
  /** Clock for expiry windows (SMS codes, sign-in lock-out, authorisation codes); defaults to Date.now. */
  now?: () => number
  /** Where log lines go; defaults to standard output. */
  logStream?: { write(line: string): void }
  /** How long a connection may send nothing in the middle of a request; 30 s unless given. */
  idleTimeoutMs?: number
  /** How long a chat socket may stay without identifying itself; 10 s unless given. */
  imIdentifyTimeoutMs?: number
  /** Told of every route as it is added, so that a check can hold the whole list against its own table. */
  onRoute?: (route: RouteOptions) => void
}

/** A request whose body stops arriving is closed after this long without a byte, instead of being held open. */
const IDLE_TIMEOUT_MS = 30_000

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // Bodies are never logged; these paths guard anything that might still carry a secret.
      redact: {
        // The upload parser writes its options at trace level, request headers included.
        paths: [
          'req.headers.authorization',
          'headers.authorization',
          'req.headers.cookie',
          'headers.cookie',
          'busboyOptions.headers.authorization',
          'busboyOptions.headers.cookie',
          'password',
          '*.password',
          '*.*.password',
        ],
        censor: '[redacted]',
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    childLoggerFactory: requestLogger,
    logController: new AccessLogController(),
    bodyLimit: 1024 * 1024,
    connectionTimeout: options.idleTimeoutMs ?? IDLE_TIMEOUT_MS,
    trustProxy: settings.trustProxy,
    frameworkErrors: frameworkErrorReply,
  })
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  installErrorHandling(app)
  installTextGuard(app)
  app.decorate('settings', settings)
  app.decorate('now', options.now ?? Date.now)
  // The app sends "Content-type: application/json" on every request, also on those without fields, so an
  // empty body reads as no fields instead of a parse error.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError(400, '请求格式错误'), undefined)
    }
  })
  // Multipart is parsed only by the upload route, which registers the real parser in its own scope; elsewhere
  // such a body is accepted unread, so those routes answer as they would without fields.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null))

  // First of all hooks, so that every request counts, also those refused later.
  // Processes that share a PostgreSQL database count in it, so that a client's budget holds across all of them.
  if (settings.databaseUrl) installSharedRateLimit(app, { max: settings.rateLimitMax, windowMs: 60_000 })
  else installRateLimit(app, { max: settings.rateLimitMax, windowMs: 60_000 })
  installReplyHeaders(app)
  // An app served from another origin (any static server with its config.json) calls the service across
  // origins; only the listed origins may, and with no list only the service's own pages can.
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'If-Modified-Since', 'Cache-Control'],
      maxAge: 600,
    })
  }
  // Before any route, so that every route's replies pass through it.
  await installCompression(app)

  // The service's own plugins.
  await app.register(databasePlugin)
  await app.register(clusterPlugin)
  const keys = loadKeys(settings.dataDir)
  app.decorate('keys', keys)
  const passwords = keys.startPasswordThreads()
  app.decorate('passwords', passwords)
  app.addHook('onClose', () => passwords.close())
  await app.register(authPlugin)
  await app.register(smsPlugin)
  await app.register(jobPagesPlugin)
  await app.register(paymentsPlugin)
  const relay = new ImRelay({
    appKey: settings.imAppKey,
    db: app.db,
    log: app.log,
    maxSocketsPerAddress: settings.imSocketsPerAddress,
    identifyTimeoutMs: options.imIdentifyTimeoutMs,
    cluster: app.cluster,
  })
  app.decorate('relay', relay)
  attachChat(relay, { db: app.db, publicUrl: settings.publicUrl, log: app.log, now: app.now, cluster: app.cluster })
  app.addHook('preClose', async () => {
    relay.closeAll()
  })

  // Routes.
  await app.register(appConfigRoutes)
  await app.register(assetRoutes)
  await app.register(uploadRoutes)
  await app.register(startupPageRoutes)
  await app.register(pictureRoutes)
  await app.register(userInfoRoutes)
  await app.register(smsRoutes)
  await app.register(passwordRoutes)
  await app.register(oauthRoutes)
  await app.register(userAccountRoutes)
  await app.register(userInviteRoutes)
  await app.register(jobYearRoutes)
  await app.register(seekerVerificationRoutes)
  await app.register(companyVerificationRoutes)
  await app.register(profileAccountRoutes)
  await app.register(certificateRoutes)
  await app.register(experienceRoutes)
  await app.register(jobCategoryRoutes)
  await app.register(jobWantedRoutes)
  await app.register(postingRoutes)
  await app.register(jobReportRoutes)
  await app.register(applyRoutes)
  await app.register(jobOrderListRoutes)
  await app.register(jobOrderActionRoutes)
  await app.register(approvalRoutes)
  await app.register(attendanceRoutes)
  await app.register(inviteRoutes)
  await app.register(membershipRoutes)
  await app.register(bondRoutes)
  await app.register(walletRoutes)
  await app.register(invoiceRoutes)
  await app.register(boardContentRoutes)
  await app.register(redHotRoutes)
  await app.register(feedbackRoutes)
  await app.register(contentPageRoutes)
  await app.register(areaRoutes)
  await app.register(imRoutes)
  await app.register(chatReportRoutes)
  await app.register(updateRoutes)
  // Not one of the provider stand-ins: it is guarded by its own password and is off without one.
  await app.register(consoleRoutes)
  if (settings.sandbox) {
    await app.register(sandboxSmsRoutes)
    await app.register(sandboxOAuthRoutes)
    await app.register(sandboxGeocoderRoutes)
    await app.register(sandboxPayRoutes)
  }
  await app.register(invitePageRoutes)
  await app.register(appShellRoutes)

  return app
}
