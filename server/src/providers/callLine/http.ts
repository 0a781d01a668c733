import type { CallBinding, CallLine } from './types.js'

export interface HttpCallLineOptions {
  url: string
  key: string
  timeoutMs?: number
}

// A call line reached over HTTP: one JSON POST per call with both numbers,
// answered by {number, callId}. The call's end comes later as a notice to
// POST /api/callLine/notify. Failures are reported by status only: the key and
// the numbers reach neither an error message nor the log.
export function httpCallLine(options: HttpCallLineOptions): CallLine {
  if (!/^https?:\/\//.test(options.url)) throw new Error('CALL_LINE_PROVIDER=http needs CALL_LINE_URL (http:// or https://)')
  return {
    name: 'http',
    async bind(request): Promise<CallBinding> {
      let response: Response
      try {
        response = await fetch(options.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(options.key ? { authorization: `Bearer ${options.key}` } : {}),
          },
          body: JSON.stringify(request),
          signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
        })
      } catch (err) {
        const reason = err instanceof Error ? err.name : 'error'
        // eslint-disable-next-line preserve-caught-error -- the cause may quote the address; the name is enough
        throw new Error(`call line unreachable (${reason})`)
      }
      const body: unknown = await response.json().catch(() => null)
      if (!response.ok) throw new Error(`call line answered HTTP ${response.status}`)
      return bindingOf(body)
    },
  }
}

function bindingOf(body: unknown): CallBinding {
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  const number = typeof record.number === 'string' ? record.number.trim() : ''
  const callId = typeof record.callId === 'string' || typeof record.callId === 'number' ? String(record.callId) : ''
  if (!/^[0-9+\-#*,]{3,32}$/.test(number) || callId === '') throw new Error('call line answered without a number or call id')
  return { number, providerCallId: callId }
}
