import { join } from 'node:path'
import { buildApp } from './app.js'
import { loadSettings, startupWarnings } from './config.js'
import { DEMO_ACCOUNTS } from './db/seed.js'
import { smsOutboxFile } from './sandbox/sms.js'

const settings = loadSettings()
const app = await buildApp(settings)
await app.listen({ port: settings.port, host: settings.host })

console.log(`Tavrin临工 is running at ${settings.publicUrl}/`)
console.log(`Data folder: ${settings.dataDir}`)
console.log(`Keys: ${join(settings.dataDir, 'keys')}`)
console.log(`Demo accounts (password: ${settings.demoPassword}):`)
for (const account of DEMO_ACCOUNTS) console.log(`  ${account.phone}  ${account.role}  ${account.label}`)
console.log(`短信验证码（沙箱）会打印在这里，并写入 ${smsOutboxFile(settings.dataDir)}`)
for (const warning of startupWarnings(settings)) console.warn(warning)
if (settings.sandbox) console.log(`Sandbox helpers: ${settings.publicUrl}/sandbox/sms/latest?phone=…, ${settings.publicUrl}/sandbox/oauth/accounts?provider=weixin|qq`)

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
