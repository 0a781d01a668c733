/*
 * Turns the SMS settings into one working sender, checked while it is built, so bad settings fail
 * here and not at the first send.
 */
import { ConfigError, type Config } from '../../config.js'
import { httpSms } from './http.js'
import { sandboxSms } from './sandbox.js'
import type { SmsLog, SmsProvider } from './types.js'

export type { SmsProvider } from './types.js'

type SmsConfig = Pick<Config, 'production' | 'smsProvider' | 'smsOutbox' | 'smsGatewayUrl' | 'smsGatewayKey' | 'smsText'>

/** The provider the settings choose; a setting that cannot work stops the start. */
export function createSmsProvider(config: SmsConfig, log: SmsLog): SmsProvider {
  try {
    // Any value but 'http' lands on the sandbox, which throws when `production` is true.
    return config.smsProvider === 'http'
      ? httpSms({ url: config.smsGatewayUrl, key: config.smsGatewayKey, text: config.smsText, log })
      : sandboxSms({ production: config.production, outbox: config.smsOutbox, log })
  } catch (err) {
    // Only construction errors become ConfigError; a failing `send` rejects later, outside this
    // try.
    throw new ConfigError(err instanceof Error ? err.message : String(err))
  }
}
