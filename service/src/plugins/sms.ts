import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { SmsPurpose } from '../db/schema.js'
import { countWrongSmsAttempt, findSmsCode, recordSmsSend, saveSmsCode, smsSendsSince, takeSmsCode } from '../db/smsCodes.js'
import {
  SMS_CODE_MISSING,
  SMS_BUDGET_MESSAGES,
  SMS_CODE_TTL_MS,
  SMS_VERDICT_MESSAGES,
  chinaDayStart,
  judgeSmsCode,
  newSmsCode,
  smsCodeHash,
  smsSendRefusal,
} from '../domain/smsCode.js'
import { ApiError } from '../http/envelope.js'
import { SharedKeyedQueue } from '../cluster/keyedLock.js'
import { SmsOutbox, smsOutboxFile } from '../sandbox/sms.js'
import { storedSecret } from '../secrets.js'
import { printsToTerminal, withoutSmsCode } from '../terminal.js'

export interface SmsService {
  readonly outbox: SmsOutbox
  /** Sends a new code for the number and purpose, asked from `address`, or refuses with 429 while the limits say no. */
  send(phone: string, purpose: SmsPurpose, address: string): Promise<void>
  /** Accepts the code once, or throws the refusal to show; a wrong code counts against the code's tries. */
  verify(phone: string, purpose: SmsPurpose, code: string): Promise<void>
}

async function sms(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  const secret = storedSecret(settings.dataDir, 'sms_code_secret')
  // The console line is the sandbox's whole point; only a deliberately silent service (the tests) skips it.
  // Output that is kept as a log gets the line without its code, which stays in the outbox file.
  const outboxFile = smsOutboxFile(settings.dataDir)
  const onTerminal = printsToTerminal()
  const print =
    settings.logLevel === 'silent' ? () => undefined : (line: string) => console.log(onTerminal ? line : withoutSmsCode(line, outboxFile))
  const outbox = new SmsOutbox(outboxFile, print)

  // Two requests for the same number must not both pass the 60-second check while the other is being stored, even
  // when two service processes got them.
  const sending = new SharedKeyedQueue(db)

  const budgets = { addressHourlyMax: settings.smsAddressHourlyMax, dailyMax: settings.smsDailyMax }

  const send = (phone: string, purpose: SmsPurpose, address: string): Promise<void> =>
    sending.run(`${purpose}:${phone}`, async () => {
      const now = app.now()
      const dayStart = chinaDayStart(now)
      const sentToday = await smsSendsSince(db, phone, purpose, new Date(dayStart).toISOString())
      const last = sentToday.length > 0 ? Date.parse(sentToday[0]) : undefined
      const refusal = smsSendRefusal(last, sentToday.length, now)
      if (refusal) throw new ApiError(429, refusal)
      // Counted before the code exists, so that the budgets hold however many numbers one address asks for at once.
      const spent = await recordSmsSend(db, { phone, purpose, ip: address, now, dayStart }, budgets)
      if (spent) throw new ApiError(429, SMS_BUDGET_MESSAGES[spent])

      const code = newSmsCode()
      const sentAt = new Date(now).toISOString()
      await saveSmsCode(db, {
        phone,
        purpose,
        codeHash: smsCodeHash(secret, phone, purpose, code),
        expiresAt: new Date(now + SMS_CODE_TTL_MS).toISOString(),
        createdAt: sentAt,
      })
      await outbox.deliver({ phone, code, purpose, sentAt })
    })

  const verify = async (phone: string, purpose: SmsPurpose, code: string): Promise<void> => {
    const given = code.trim()
    if (!given) throw new ApiError(400, SMS_CODE_MISSING)
    const hash = smsCodeHash(secret, phone, purpose, given)
    const stored = await findSmsCode(db, phone, purpose)
    const verdict = judgeSmsCode(stored, hash, app.now())
    if (verdict === 'accepted') {
      if (await takeSmsCode(db, phone, purpose, hash)) return
      throw new ApiError(400, SMS_VERDICT_MESSAGES['not-sent'])
    }
    if (stored && (verdict === 'wrong' || verdict === 'wrong-last')) {
      await countWrongSmsAttempt(db, phone, purpose, stored.code_hash)
    }
    throw new ApiError(400, SMS_VERDICT_MESSAGES[verdict])
  }

  app.decorate('sms', { outbox, send, verify } satisfies SmsService)
}

export default fp(sms, { name: 'sms', dependencies: ['database'] })
