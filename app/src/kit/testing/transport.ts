// A scripted transport for request and upload doubles: the test says what the
// back end answers for a path, and reads back what was sent.
import type { NetworkFailure } from '../types'

/** "order/grab", a regular expression tested against the path, or a predicate */
export type Matcher<O> = string | RegExp | ((options: O, path: string) => boolean)

type Outcome<R> = { reply: R } | { failure: NetworkFailure }

interface Script<O, R> {
  matcher: Matcher<O>
  outcome: Outcome<R> | Promise<Outcome<R>>
  once: boolean
}

/** A reply the test releases later, to order concurrent calls itself. */
export interface Held<R> {
  resolve(reply: R): void
  fail(errMsg?: string): void
}

/** The address's path after the base URL and without its query: "order/grab". */
export function pathOf(url: string, baseUrl: string): string {
  let path = url.split('?')[0].replace(/^[a-z]+:\/\/[^/]+/i, '')
  if (baseUrl !== '' && path.startsWith(baseUrl)) path = path.slice(baseUrl.length)
  return path.replace(/^\/+/, '')
}

function matches<O>(matcher: Matcher<O>, options: O, path: string): boolean {
  if (typeof matcher === 'string') return matcher.replace(/^\/+/, '') === path
  if (matcher instanceof RegExp) return matcher.test(path)
  return matcher(options, path)
}

export function createTransport<O extends { url: string }, R>(operation: string, baseUrl: string) {
  const scripts: Array<Script<O, R>> = []
  const log: O[] = []
  const unanswered: O[] = []

  function add(matcher: Matcher<O>, outcome: Script<O, R>['outcome'], once: boolean): void {
    // the latest script wins, so a test can override a default it set up earlier
    scripts.unshift({ matcher, outcome, once })
  }

  function find(options: O, path: string): Script<O, R> | undefined {
    const candidates = scripts.filter((s) => matches(s.matcher, options, path))
    // a one-time answer comes before the standing ones; the oldest one-time first
    return candidates.filter((s) => s.once).at(-1) ?? candidates[0]
  }

  return {
    /** every call made, in order */
    log,
    /** calls no script answered (they fail as network failures) */
    unanswered,
    /** answers every matching call with `reply` */
    reply(matcher: Matcher<O>, reply: R) {
      add(matcher, { reply }, false)
    },
    /** answers the next matching call only */
    replyOnce(matcher: Matcher<O>, reply: R) {
      add(matcher, { reply }, true)
    },
    /** every matching call fails without an HTTP reply */
    fail(matcher: Matcher<O>, errMsg = `${operation}:fail`) {
      add(matcher, { failure: { errMsg } }, false)
    },
    failOnce(matcher: Matcher<O>, errMsg = `${operation}:fail`) {
      add(matcher, { failure: { errMsg } }, true)
    },
    /** the next matching call waits until the test releases it */
    hold(matcher: Matcher<O>): Held<R> {
      let settle!: (outcome: Outcome<R>) => void
      add(matcher, new Promise<Outcome<R>>((resolve) => (settle = resolve)), true)
      return {
        resolve: (reply) => settle({ reply }),
        fail: (errMsg = `${operation}:fail`) => settle({ failure: { errMsg } }),
      }
    },
    /** the calls made to one path */
    calls(matcher: Matcher<O>): O[] {
      return log.filter((options) => matches(matcher, options, pathOf(options.url, baseUrl)))
    },
    async send(options: O): Promise<R> {
      log.push(options)
      const path = pathOf(options.url, baseUrl)
      const script = find(options, path)
      if (script === undefined) {
        unanswered.push(options)
        throw { errMsg: `${operation}:fail no reply scripted for "${path}"` } satisfies NetworkFailure
      }
      if (script.once) scripts.splice(scripts.indexOf(script), 1)
      const outcome = await script.outcome
      if ('failure' in outcome) throw outcome.failure
      return outcome.reply
    },
  }
}

export type Transport<O extends { url: string }, R> = ReturnType<typeof createTransport<O, R>>
