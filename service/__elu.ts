/*
 * Measures what one password login costs the event loop: 20 unmeasured logins warm the process up,
 * then 150 run one after another, and the loop's active time and the wall time are each divided by
 * 150.
 */
import { performance } from 'node:perf_hooks'
import { startTestApp, encryptFor } from './test/helpers.js'
const t = await startTestApp({ RATE_LIMIT_MAX: '1000000' })
const body = { phone: '13800000001', password: encryptFor(t.app, 'Tavrin2026') }
for (let i = 0; i < 20; i++) await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: body })
const start = performance.eventLoopUtilization()
console.profile?.()
const t0 = performance.now()
for (let i = 0; i < 150; i++) await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: body })
const elu = performance.eventLoopUtilization(start)
console.log('per login active ms', (elu.active / 150).toFixed(3), 'wall', ((performance.now() - t0) / 150).toFixed(1))
await t.close()
