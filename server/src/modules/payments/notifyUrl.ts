import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'

/**
 * Where the provider is to post its notifications: PAYMENT_NOTIFY_URL, or the
 * server's own listening address (the sandbox gateway runs beside it). Asked
 * for each order, since the port is known only once the server listens.
 */
export function notifyUrlOf(app: FastifyInstance): string {
  const configured = app.config.paymentNotifyUrl
  if (configured) return configured
  return `${ownAddress(app)}/api/pay/notify/${app.providers.payment.name}`
}

function ownAddress(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | string | null
  if (address === null || typeof address === 'string') return `http://127.0.0.1:${app.config.port}`
  const wildcard = address.address === '0.0.0.0' || address.address === '::'
  const host = wildcard ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}
