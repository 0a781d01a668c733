import { isHttpUrl, postJson, ProviderError, type HttpOptions } from '../http.js'
import type { CallBinding, CallLine } from './types.js'

export interface HttpCallLineOptions extends HttpOptions {
  url: string
  key: string
}

const SERVICE = 'call line'

// A call line reached over HTTP: one JSON POST per call with both numbers,
// answered by {number, callId}. The call's end comes later as a notice to
// POST /api/callLine/notify. Failures are shaped by the HTTP helper: the key
// and the numbers reach neither an error message nor the log.
export function httpCallLine(options: HttpCallLineOptions): CallLine {
  if (!isHttpUrl(options.url)) throw new Error('CALL_LINE_PROVIDER=http needs CALL_LINE_URL (http:// or https://)')
  return {
    name: 'http',
    async bind(request): Promise<CallBinding> {
      const answer = await postJson(SERVICE, {
        url: options.url,
        bearer: options.key,
        body: request,
        timeoutMs: options.timeoutMs,
        fetchImpl: options.fetchImpl,
      })
      return bindingOf(answer)
    },
  }
}

function bindingOf(body: unknown): CallBinding {
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  const number = typeof record.number === 'string' ? record.number.trim() : ''
  const callId = typeof record.callId === 'string' || typeof record.callId === 'number' ? String(record.callId) : ''
  if (!/^[0-9+\-#*,]{3,32}$/.test(number) || callId === '') throw new ProviderError(`${SERVICE} answered without a number or call id`)
  return { number, providerCallId: callId }
}
