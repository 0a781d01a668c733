import type { CallLine } from './types.js'

export const SANDBOX_IN_PRODUCTION =
  'CALL_LINE_PROVIDER=sandbox cannot run in production: it dials no customer. Set CALL_LINE_PROVIDER=http and CALL_LINE_URL.'

// For development and the browser journeys: every call gets the same
// configured number, and an operator ends it with `admin call end <id> <seconds>`,
// which charges it exactly as a real call-end notice would.
export function sandboxCallLine(options: { production: boolean; number: string }): CallLine {
  if (options.production) throw new Error(SANDBOX_IN_PRODUCTION)
  return {
    name: 'sandbox',
    async bind() {
      return { number: options.number, providerCallId: null }
    },
  }
}
