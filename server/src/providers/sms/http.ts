import type { SmsLog, SmsProvider } from './types.js'

export interface HttpSmsOptions {
  url: string
  key: string
  /** the message, "{code}" replaced by the code */
  text: string
  log: SmsLog
  timeoutMs?: number
}

// A plain HTTP SMS gateway: one JSON POST per message, the key as a bearer
// token. Failures are reported by status only: neither the key nor the code
// reaches an error message or the log.
export function httpSms(options: HttpSmsOptions): SmsProvider {
  if (!/^https?:\/\//.test(options.url)) throw new Error('SMS_PROVIDER=http needs SMS_GATEWAY_URL (http:// or https://)')
  return {
    name: 'http',
    async send(phone, code) {
      let response: Response
      try {
        response = await fetch(options.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(options.key ? { authorization: `Bearer ${options.key}` } : {}),
          },
          body: JSON.stringify({ phone, code, text: options.text.replaceAll('{code}', code) }),
          signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
        })
      } catch (err) {
        // The name only (TimeoutError, TypeError): a message may quote the address.
        const reason = err instanceof Error ? err.name : 'error'
        options.log.warn(`sms gateway unreachable (${reason})`)
        // eslint-disable-next-line preserve-caught-error -- the cause is left out on purpose, see above
        throw new Error(`sms gateway unreachable (${reason})`)
      }
      // Drain the body so the connection can be reused; its content is not ours to log.
      await response.arrayBuffer().catch(() => undefined)
      if (!response.ok) {
        options.log.warn(`sms gateway answered HTTP ${response.status}`)
        throw new Error(`sms gateway answered HTTP ${response.status}`)
      }
    },
  }
}
