import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { readPrivateKey, rsa2Sign, signedContent } from '../src/providers/payment/format.js'
import { SANDBOX_KEY_FILE } from '../src/providers/payment/sandboxKeys.js'
import { get } from './trading-support.js'

// What the payment tests need of the sandbox's side: the fields of an order
// text, and notifications signed with the gateway's key (or any other).

export interface OrderFields {
  fields: Record<string, string>
  biz: { out_trade_no: string; total_amount: string; subject: string; product_code: string }
}

export function orderFields(orderText: string): OrderFields {
  const fields = Object.fromEntries(new URLSearchParams(orderText))
  return { fields, biz: JSON.parse(fields['biz_content'] ?? '{}') as OrderFields['biz'] }
}

/** The sandbox gateway's private key, as the server made it in the app's data folder. */
export function gatewayKey(app: FastifyInstance) {
  const stored = JSON.parse(readFileSync(join(app.config.dataDir, SANDBOX_KEY_FILE), 'utf8')) as { gateway: { privateKey: string } }
  return readPrivateKey(stored.gateway.privateKey, 'test')
}

/** A paid notification for an order as the gateway would send it, with `change` on top, signed with `key`. */
export function notification(orderText: string, key: ReturnType<typeof gatewayKey>, change: Record<string, string> = {}) {
  const { fields: order, biz } = orderFields(orderText)
  const fields: Record<string, string> = {
    notify_time: '2025-03-01 10:00:00',
    notify_type: 'trade_status_sync',
    notify_id: 'n-1',
    app_id: order['app_id'] ?? '',
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: `2025030122001${biz.out_trade_no.slice(-8)}`,
    out_trade_no: biz.out_trade_no,
    trade_status: 'TRADE_SUCCESS',
    total_amount: biz.total_amount,
    subject: biz.subject,
    ...change,
  }
  return { ...fields, sign: rsa2Sign(signedContent(fields, ['sign', 'sign_type']), key) }
}

/** Posts a notification as the provider does (a urlencoded form) and answers the reply's text. */
export async function notify(app: FastifyInstance, fields: Record<string, string>, provider = 'sandbox'): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: `/api/pay/notify/${provider}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(fields).toString(),
  })
  return reply.body
}

/** The order text of a recharge, or the failure envelope. */
export async function rechargeText(app: FastifyInstance, headers: Record<string, string>, productId: number) {
  return get(app, `/api/pay/lanbei?productId=${productId}`, headers)
}
