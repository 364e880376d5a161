import type { FastifyInstance } from 'fastify'

export default async function imRoutes(app: FastifyInstance): Promise<void> {
  app.get('/im', { websocket: true }, (socket) => {
    app.relay.accept(socket)
  })
}
