import type { FastifyInstance } from 'fastify'

/** The address the server announces when it starts: localhost and the port it listens on. */
export function announcedAddress(app: FastifyInstance): string {
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : app.config.port
  return `http://localhost:${port}`
}

/** Where people outside reach the app (PUBLIC_URL, else the announced address), without a trailing "/". */
export function publicAddress(app: FastifyInstance): string {
  return app.config.publicUrl || announcedAddress(app)
}
