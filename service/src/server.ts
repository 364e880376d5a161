/*
 * Boots the service in a fixed order: settings, app, listening socket, then the framed banner, so
 * nothing is announced if the port cannot be taken. Secrets in the banner pass through
 * shownSecret, which prints them on a terminal only. Startup warnings follow, and the signal
 * handlers registered last close the app before the process exits.
 */
import { join } from 'node:path'
import { buildApp } from './app.js'
import { loadSettings, startupWarnings } from './config.js'
import { CONSOLE_PATH } from './console/index.js'
import { DEMO_ACCOUNTS } from './db/seed.js'
import { smsOutboxFile } from './sandbox/sms.js'
import { standOut } from './standOut.js'
import { shownSecret } from './terminal.js'

const settings = loadSettings()
const app = await buildApp(settings)
await app.listen({ port: settings.port, host: settings.host })

/**
 * An empty operator password means the console is off. A password that came from OPERATOR_PASSWORD
 * is not echoed even on a terminal; a variable holding just spaces trims to nothing and counts as
 * unset.
 */
function operatorConsoleLine(): string {
  if (!settings.operatorPassword) return 'Operator console is off: set OPERATOR_PASSWORD to turn it on'
  const shown = process.env.OPERATOR_PASSWORD?.trim()
    ? '(the one set in OPERATOR_PASSWORD)'
    : shownSecret(settings.operatorPassword, 'the local-demo password in the README, or OPERATOR_PASSWORD')
  return `Operator console: ${settings.publicUrl}${CONSOLE_PATH}  password: ${shown}`
}

console.log(
  standOut([
    `Tavrin临工 is running at ${settings.publicUrl}/`,
    '',
    `Demo accounts (password: ${shownSecret(settings.demoPassword, 'DEMO_PASSWORD, or the README')}):`,
    ...DEMO_ACCOUNTS.map((account) => `  ${account.phone}  ${account.role}  ${account.label}`),
    '',
    `短信验证码（沙箱）会打印在这里，并写入 ${smsOutboxFile(settings.dataDir)}`,
    ...(settings.sandbox
      ? [`Sandbox helpers: ${settings.publicUrl}/sandbox/sms/latest?phone=…, ${settings.publicUrl}/sandbox/oauth/accounts?provider=weixin|qq`]
      : []),
    operatorConsoleLine(),
    `Data folder: ${settings.dataDir}`,
    `Keys: ${join(settings.dataDir, 'keys')}`,
    ...(settings.corsOrigins.length > 0 ? [`Pages from ${settings.corsOrigins.join(', ')} may call the service (CORS_ORIGINS)`] : []),
  ]),
)
for (const warning of startupWarnings(settings)) console.warn(warning)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Both signals share the flag, so a second Ctrl+C during a slow shutdown does not call close
    // again.
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}
