import type { FastifyInstance } from 'fastify'
import { findUserByPhone } from '../../db/users.js'
import { ApiError, ok } from '../../http/envelope.js'
import { rateLimitKey } from '../../http/rateLimitKey.js'
import { objectOf, phoneText } from '../../schemas/atoms.js'
import { PHONE_UNKNOWN, mobileNumber } from './input.js'

interface SmsBody {
  phone?: string
}

const schema = { body: objectOf({ phone: phoneText }) }

export default async function smsRoutes(app: FastifyInstance): Promise<void> {
  // Phone binding asks for its code here too, for numbers that may already have an account, so a registered
  // number is refused by the registration itself and not at this step.
  app.post<{ Body: SmsBody }>('/api/sms/register', { schema }, async (request) => {
    const phone = mobileNumber(request.body.phone)
    await app.sms.send(phone, 'register', rateLimitKey(request.ip))
    return ok(null, '短信已发送')
  })

  app.post<{ Body: SmsBody }>('/api/sms/retrieve', { schema }, async (request) => {
    const phone = mobileNumber(request.body.phone)
    if (!(await findUserByPhone(app.db, phone))) throw new ApiError(400, PHONE_UNKNOWN)
    await app.sms.send(phone, 'retrieve', rateLimitKey(request.ip))
    return ok(null, '短信已发送')
  })
}
