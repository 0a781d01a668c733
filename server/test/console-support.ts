import type { ConsoleSession } from '@lanbeitong/contract/console/session'
import { CSRF_HEADER, type OperatorRole } from '@lanbeitong/contract/console/roles'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { generate } from 'otplib'
import { runAdmin } from '../src/admin/run.js'
import type { Actor } from '../src/modules/console/audit/record.js'

// Operators for console tests: made by the command line, signed in through the
// console's own steps (password, authenticator code, own password), the code
// computed from the enrolment's secret as an authenticator app would.

export const OWN_PASSWORD = 'a-password-of-my-own'

/** The command line's actor in tests. */
export const TESTER: Actor = { kind: 'cli', name: 'tester' }

export interface ConsoleClient {
  name: string
  cookie: string
  csrf: string
  /** the authenticator's secret, for signing in again */
  secret: string
  /** a request with the session's cookie (and its CSRF token on changes) */
  call(options: InjectOptions): Promise<LightMyRequestResponse>
}

export async function cli(app: FastifyInstance, ...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runAdmin(argv, { db: app.db, config: app.config, print: (l) => out.push(l), actor: TESTER }, (l) =>
    err.push(l),
  )
  return { code, out: out.join('\n'), err: err.join('\n') }
}

/** `operators add`, answering the one-time password it printed. */
export async function addOperator(app: FastifyInstance, name: string, role: OperatorRole): Promise<string> {
  const result = await cli(app, 'operators', 'add', name, '--role', role)
  const password = /one-time password: (\S+)/.exec(result.out)?.[1]
  if (result.code !== 0 || !password) throw new Error(`operators add failed: ${result.err}`)
  return password
}

export function cookieOf(res: LightMyRequestResponse): string | undefined {
  const cookie = res.cookies.find((c) => c.name === 'lbt_console')
  return cookie && cookie.value !== '' ? cookie.value : undefined
}

export const sessionOf = (res: LightMyRequestResponse) => res.json<{ code: string; message: string; data: ConsoleSession | null }>()

export function codeFor(secret: string, now: number = Date.now()): Promise<string> {
  return generate({ secret, epoch: Math.floor(now / 1000) })
}

function client(app: FastifyInstance, name: string, cookie: string, csrf: string, secret: string): ConsoleClient {
  return {
    name,
    cookie,
    csrf,
    secret,
    call(options) {
      const changes = options.method !== undefined && options.method !== 'GET'
      return app.inject({
        ...options,
        cookies: { lbt_console: cookie, ...(options.cookies ?? {}) },
        headers: { ...(changes ? { [CSRF_HEADER]: csrf } : {}), ...(options.headers ?? {}) },
      })
    },
  }
}

/** Creates an operator and takes him through his first sign-in. */
export async function signInOperator(app: FastifyInstance, name: string, role: OperatorRole): Promise<ConsoleClient> {
  const password = await addOperator(app, name, role)
  const first = await app.inject({ method: 'POST', url: '/api/console/session/password', payload: { name, password } })
  const pending = cookieOf(first)
  const state = sessionOf(first).data
  if (!pending || !state?.enrolment || !state.csrfToken) throw new Error(`sign-in failed: ${first.body}`)
  const secret = state.enrolment.secret
  const step = (url: string, payload: object, cookie: string, csrf: string) =>
    app.inject({ method: 'POST', url, payload, cookies: { lbt_console: cookie }, headers: { [CSRF_HEADER]: csrf } })
  const coded = await step('/api/console/session/code', { code: await codeFor(secret) }, pending, state.csrfToken)
  const done = await step('/api/console/session/newPassword', { password: OWN_PASSWORD }, pending, state.csrfToken)
  const cookie = cookieOf(done)
  const signedIn = sessionOf(done).data
  if (sessionOf(coded).code !== '200' || !cookie || signedIn?.stage !== 'signedIn' || !signedIn.csrfToken) {
    throw new Error(`sign-in failed: ${coded.body} ${done.body}`)
  }
  return client(app, name, cookie, signedIn.csrfToken, secret)
}
