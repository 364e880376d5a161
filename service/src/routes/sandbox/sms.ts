import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../http/envelope.js'
import { objectOf, phoneText } from '../../schemas/atoms.js'
import { mobileNumber } from '../accounts/input.js'

export const NO_SMS = '该手机号暂无短信'

/** Lets tests and testers read the code a number was "sent"; registered only with SANDBOX=1. */
export default async function sandboxSmsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { phone?: string } }>(
    '/sandbox/sms/latest',
    { schema: { querystring: objectOf({ phone: phoneText }) } },
    async (request) => {
      const phone = mobileNumber(request.query.phone)
      const message = await app.sms.outbox.latest(phone)
      if (!message) throw new ApiError(404, NO_SMS)
      return ok(message)
    },
  )
}
