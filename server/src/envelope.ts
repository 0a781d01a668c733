import { Codes } from '@lanbeitong/contract/codes'
import type { Envelope } from '@lanbeitong/contract/schema'

// The one reply shape of the API (its schema is in the contract package). The
// app judges every reply by `code` alone (only HTTP 401 is read from the
// status line), so failures normally travel with HTTP 200.

export { Codes, type Envelope }

export function ok<T>(data: T) {
  return { code: Codes.ok, message: 'success', data }
}

export function fail(code: string, message: string): Envelope<null> {
  return { code, message, data: null }
}

/**
 * A failure the caller should see: thrown by services, turned into an envelope
 * by the error handler. `message` is shown to the user as it is, so it is Chinese.
 */
export class AppError extends Error {
  readonly code: string
  readonly status: number

  constructor(code: string, message: string, status = 200) {
    super(message)
    this.name = 'AppError'
    this.code = code
    this.status = status
  }
}
