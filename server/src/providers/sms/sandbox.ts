import { appendFile } from 'node:fs/promises'
import type { SmsLog, SmsProvider } from './types.js'

export const SANDBOX_IN_PRODUCTION =
  'SMS_PROVIDER=sandbox cannot run in production: it writes codes to the log. Set SMS_PROVIDER=http and SMS_GATEWAY_URL.'

// For development and the browser journeys: no message leaves the machine;
// the code goes to the log and, when configured, to an outbox file that tests read.
export function sandboxSms(options: { production: boolean; outbox: string; log: SmsLog }): SmsProvider {
  if (options.production) throw new Error(SANDBOX_IN_PRODUCTION)
  return {
    name: 'sandbox',
    async send(phone, code) {
      options.log.info(`[sms] ${phone} ${code}`)
      if (options.outbox) {
        await appendFile(options.outbox, JSON.stringify({ phone, code, at: new Date().toISOString() }) + '\n', 'utf8')
      }
    },
  }
}
