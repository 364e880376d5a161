import type { Migration } from 'kysely'
import * as core from './001_core.js'
import * as accounts from './002_accounts.js'
import * as smsAddresses from './003_sms_addresses.js'

/** Listed by hand rather than read from the folder so that tsx, vitest and a bundle all see the same set. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_accounts': accounts,
  '003_sms_addresses': smsAddresses,
}
