import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { fulfilApproval } from '../db/approvals.js'
import { fulfilBond } from '../db/bond.js'
import { fulfilInvitation } from '../db/invitations.js'
import { fulfilMembership } from '../db/membership.js'
import { confirmPayment, openPaymentOrder, type ConfirmOutcome, type Fulfilments, type NewPaymentOrder } from '../db/payments.js'
import { ApiError } from '../http/envelope.js'
import { SandboxPay, type PaymentParams } from '../sandbox/pay.js'
import { storedSecret } from '../secrets.js'

export const PAYMENTS_OFF = '暂不支持在线支付'

/** What each kind of order carries out once paid. */
export const PAYMENT_FULFILMENTS: Fulfilments = {
  invitation: fulfilInvitation,
  approval: fulfilApproval,
  batchApproval: fulfilApproval,
  bond: fulfilBond,
  membership: fulfilMembership,
}

const PLACE_TAKING_KINDS: readonly string[] = ['approval', 'batchApproval']

export interface Payments {
  /** The providers this service can pay through: the sandbox's, or none when the sandbox is off. */
  readonly sandbox: SandboxPay | null
  /** Opens an order awaiting payment and returns the parameters of its method for the app's payment bridge. */
  open(order: NewPaymentOrder): Promise<PaymentParams>
  /** The provider's word that an order is paid (see confirmPayment). */
  confirm(payRef: string): Promise<ConfirmOutcome>
}

declare module 'fastify' {
  interface FastifyInstance {
    payments: Payments
  }
}

async function payments(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  const sandbox = settings.sandbox ? new SandboxPay(storedSecret(settings.dataDir, 'sandbox_pay_key')) : null
  app.decorate('payments', {
    sandbox,
    async open(input: NewPaymentOrder) {
      if (!sandbox) throw new ApiError(503, PAYMENTS_OFF)
      const now = app.now()
      const order = await openPaymentOrder(db, input, now)
      return sandbox.params(order, now)
    },
    async confirm(payRef: string) {
      const outcome = await confirmPayment(db, payRef, app.now(), PAYMENT_FULFILMENTS)
      // A paid approval takes workers on, which the public job list shows.
      if (outcome.outcome === 'paid' && PLACE_TAKING_KINDS.includes(outcome.order.kind)) app.postingsChanged()
      return outcome
    },
  } satisfies Payments)
}

export default fp(payments, { name: 'payments' })
