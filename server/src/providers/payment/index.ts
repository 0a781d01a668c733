import { readFileSync } from 'node:fs'
import { ConfigError, type Config } from '../../config.js'
import { isHttpUrl } from '../http.js'
import { alipayProvider } from './alipay.js'
import { readPrivateKey, readPublicKey } from './format.js'
import { sandboxPayment, type SandboxGateway } from './sandbox.js'
import type { PaymentProvider } from './types.js'

export type { PaymentNotice, PaymentOrder, PaymentProvider } from './types.js'
export type { SandboxGateway } from './sandbox.js'
export { NOTIFY_ANSWERS } from './types.js'

/** The provider the routes use; the sandbox brings its gateway along. */
export type Payment = PaymentProvider & { readonly gateway?: SandboxGateway }

type PaymentConfig = Pick<Config, 'production' | 'dataDir' | 'paymentProvider' | 'paymentNotifyUrl' | 'alipay'>

/** The payment provider the settings choose; a setting that cannot work stops the start. */
export function createPayment(config: PaymentConfig): Payment {
  try {
    if (config.paymentNotifyUrl && !isHttpUrl(config.paymentNotifyUrl)) throw new Error('PAYMENT_NOTIFY_URL must be an http(s) address')
    if (config.paymentProvider === 'alipay') return alipayFromSettings(config)
    return sandboxPayment({ production: config.production, dataDir: config.dataDir })
  } catch (err) {
    throw new ConfigError(err instanceof Error ? err.message : String(err))
  }
}

function alipayFromSettings(config: PaymentConfig): PaymentProvider {
  const { alipay } = config
  if (!alipay.appId) throw new Error('PAYMENT_PROVIDER=alipay needs ALIPAY_APP_ID')
  // the provider must reach this server from outside: its own loopback address will not do
  if (!config.paymentNotifyUrl) throw new Error('PAYMENT_PROVIDER=alipay needs PAYMENT_NOTIFY_URL, the public address of /api/pay/notify/alipay')
  if (!isHttpUrl(alipay.gateway)) throw new Error('ALIPAY_GATEWAY must be an http(s) address')
  const privateKey = keyText(alipay.privateKey, alipay.privateKeyFile, 'ALIPAY_PRIVATE_KEY')
  const publicKey = keyText(alipay.publicKey, alipay.publicKeyFile, 'ALIPAY_PUBLIC_KEY')
  return alipayProvider({
    name: 'alipay',
    appId: alipay.appId,
    privateKey: readPrivateKey(privateKey, 'ALIPAY_PRIVATE_KEY'),
    providerPublicKey: readPublicKey(publicKey, 'ALIPAY_PUBLIC_KEY'),
    gateway: alipay.gateway,
  })
}

/** A key from its setting or, failing that, from the file its _FILE setting names. */
function keyText(value: string, file: string, setting: string): string {
  if (value) return value
  if (!file) throw new Error(`PAYMENT_PROVIDER=alipay needs ${setting} or ${setting}_FILE`)
  try {
    return readFileSync(file, 'utf8')
  } catch {
    throw new Error(`${setting}_FILE cannot be read`)
  }
}
