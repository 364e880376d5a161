import { join } from 'node:path'
import { buildApp } from './app.js'
import { loadSettings } from './config.js'
import { standOut } from './console.js'
import { DEMO_ACCOUNTS } from './db/seed.js'
import { smsOutboxFile } from './sandbox/sms.js'

const settings = loadSettings()
const app = await buildApp(settings)
await app.listen({ port: settings.port, host: settings.host })

console.log(
  standOut([
    `Tavrin临工 is running at ${settings.publicUrl}/`,
    '',
    `Demo accounts (password: ${settings.demoPassword}):`,
    ...DEMO_ACCOUNTS.map((account) => `  ${account.phone}  ${account.role}  ${account.label}`),
    '',
    `短信验证码（沙箱）会打印在这里，并写入 ${smsOutboxFile(settings.dataDir)}`,
    ...(settings.sandbox
      ? [`Sandbox helpers: ${settings.publicUrl}/sandbox/sms/latest?phone=…, ${settings.publicUrl}/sandbox/oauth/accounts?provider=weixin|qq`]
      : []),
    `Data folder: ${settings.dataDir}`,
    `Keys: ${join(settings.dataDir, 'keys')}`,
    ...(settings.corsOrigins.length > 0 ? [`Pages from ${settings.corsOrigins.join(', ')} may call the service (CORS_ORIGINS)`] : []),
  ]),
)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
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
