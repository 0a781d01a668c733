// The one reply shape of the API. The app judges every reply by `code` alone
// (only HTTP 401 is read from the status line), so failures normally travel
// with HTTP 200.

export interface Envelope<T = unknown> {
  code: string
  message: string
  data: T
}

export function ok<T>(data: T): Envelope<T> {
  return { code: '200', message: 'success', data }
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

/** Codes with a fixed meaning across the API. */
export const Codes = {
  ok: '200',
  badRequest: '400',
  unauthorized: '401',
  notFound: '404',
  overtime: 'OVERTIME',
  serverError: '500',
} as const
