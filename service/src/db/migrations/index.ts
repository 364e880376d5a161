import type { Migration } from 'kysely'
import * as core from './001_core.js'
import * as accounts from './002_accounts.js'
import * as verification from './003_verification.js'
import * as profile from './004_profile.js'
import * as postings from './005_postings.js'
import * as smsAddresses from './006_sms_addresses.js'
import * as payments from './007_payments.js'
import * as chat from './008_chat.js'
import * as jobOrders from './009_job_orders.js'
import * as membershipBond from './010_membership_bond.js'
import * as walletInvoices from './011_wallet_invoices.js'
import * as feedback from './012_feedback.js'
import * as invitations from './013_invitations.js'
import * as sharedState from './014_shared_state.js'
import * as chatReports from './015_chat_reports.js'

/** Listed by hand rather than read from the folder so that tsx, vitest and a bundle all see the same set. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_accounts': accounts,
  '003_verification': verification,
  '004_profile': profile,
  '005_postings': postings,
  '006_sms_addresses': smsAddresses,
  '007_payments': payments,
  '008_chat': chat,
  '009_job_orders': jobOrders,
  '010_membership_bond': membershipBond,
  '011_wallet_invoices': walletInvoices,
  '012_feedback': feedback,
  '013_invitations': invitations,
  '014_shared_state': sharedState,
  '015_chat_reports': chatReports,
}
