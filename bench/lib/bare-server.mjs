// The throughput floor: Fastify with nothing but one route that answers the JSON given on stdin.
// Prints "listening <port>" once it accepts connections.
import Fastify from 'fastify'
import { text } from 'node:stream/consumers'

const body = JSON.parse(await text(process.stdin))
const app = Fastify({ logger: false })
app.get('/api/startup_page', async () => body)
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
process.stdout.write(`listening ${address && typeof address === 'object' ? address.port : 0}\n`)

const stop = () => void app.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
