// One address in front of several service processes, as a deployment's balancer would put them: a TCP proxy that
// hands each new connection to the next process in turn. It works below HTTP, so keep-alive connections stay with
// the process they first reached and chat sockets pass through unchanged.
import { connect, createServer } from 'node:net'

/**
 * @param {{ host: string, port: number }[]} backends
 * @returns {Promise<{ url: string, port: number, connections: number[], close: () => Promise<void> }>}
 */
export async function startRoundRobinProxy(backends) {
  if (backends.length === 0) throw new Error('a proxy needs at least one backend')
  const connections = backends.map(() => 0)
  /** @type {Set<import('node:net').Socket>} */
  const open = new Set()
  let next = 0
  const server = createServer((client) => {
    const index = next
    next = (next + 1) % backends.length
    connections[index] += 1
    const upstream = connect(backends[index])
    for (const socket of [client, upstream]) {
      open.add(socket)
      socket.setNoDelay(true)
      socket.once('close', () => open.delete(socket))
    }
    // A process that went away resets its clients' connections, as a balancer in front of a dead process would.
    client.on('error', () => upstream.destroy())
    upstream.on('error', () => client.destroy())
    client.pipe(upstream)
    upstream.pipe(client)
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)))
  const address = server.address()
  const port = address && typeof address === 'object' ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    connections,
    close: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy()
        server.close(() => resolve(undefined))
      }),
  }
}
