import { isHttpUrl, postJson, type HttpOptions } from '../http.js'
import type { SmsLog, SmsProvider } from './types.js'

export interface HttpSmsOptions extends HttpOptions {
  url: string
  key: string
  /** the message, "{code}" replaced by the code */
  text: string
  log: SmsLog
}

const SERVICE = 'sms gateway'

// A plain HTTP SMS gateway: one JSON POST per message, the key as a bearer
// token. Its answer is not read: a 2xx means the message was taken. Failures
// are logged and reported as the HTTP helper shapes them, without the key or
// the code.
export function httpSms(options: HttpSmsOptions): SmsProvider {
  if (!isHttpUrl(options.url)) throw new Error('SMS_PROVIDER=http needs SMS_GATEWAY_URL (http:// or https://)')
  return {
    name: 'http',
    async send(phone, code) {
      try {
        await postJson(SERVICE, {
          url: options.url,
          bearer: options.key,
          body: { phone, code, text: options.text.replaceAll('{code}', code) },
          timeoutMs: options.timeoutMs,
          fetchImpl: options.fetchImpl,
        })
      } catch (err) {
        options.log.warn(err instanceof Error ? err.message : `${SERVICE} failed`)
        throw err
      }
    },
  }
}
