import { Server, type IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import { NOT_FOUND_MESSAGE, fail } from '../../http/envelope.js'
import { rateLimitKey } from '../../http/rateLimitKey.js'

export const IM_PATH = '/im'
const IM_MAX_FRAME_BYTES = 64 * 1024

/** The path of a request target as the router reads it: up to a query, a matrix parameter or a fragment. */
export function requestPath(url: string | undefined): string {
  const target = url ?? ''
  const end = target.search(/[?;#]/)
  return end === -1 ? target : target.slice(0, end)
}

function refuseUpgrade(socket: Duplex): void {
  const body = JSON.stringify(fail(404, NOT_FOUND_MESSAGE))
  // Node drops its own error listener before handing the socket over.
  socket.on('error', () => socket.destroy())
  socket.end(
    'HTTP/1.1 404 Not Found\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

export default async function imRoutes(app: FastifyInstance): Promise<void> {
  // The websocket plugin adds hooks to every route of the scope it is registered in, so it lives here beside the
  // one route that upgrades. It listens to a stand-in server that only ever sees upgrades of the IM path; any
  // other upgrade is refused before it reaches the router.
  const imUpgrades = new Server()
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    if (requestPath(request.url) === IM_PATH) imUpgrades.emit('upgrade', request, socket, head)
    else refuseUpgrade(socket)
  }
  app.server.on('upgrade', onUpgrade)
  app.addHook('onClose', async () => {
    app.server.off('upgrade', onUpgrade)
  })

  await app.register(websocket, { options: { maxPayload: IM_MAX_FRAME_BYTES, server: imUpgrades } })
  app.get(IM_PATH, { websocket: true }, (socket, request) => {
    // Counted per client as the rate limit counts it, so an IPv6 client cannot spread over its own /64.
    app.relay.accept(socket, rateLimitKey(request.ip))
  })
}
