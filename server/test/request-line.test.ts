import pino from 'pino'
import { describe, expect, it } from 'vitest'
import type { FastifyBaseLogger } from 'fastify'
import { writeRequestLine } from '../src/requestLog.js'

// The request's line is put together without pino's walk over its fields:
// it must read exactly as pino's own line would, and leave the writing to
// pino whenever the logger's configuration changes what a line holds.

function capture(options: pino.LoggerOptions = {}) {
  const lines: string[] = []
  const logger = pino({ level: 'info', ...options }, { write: (line: string) => void lines.push(line) })
  return { logger, lines }
}

type Line = [reqId: string, method: string, path: string, status: number, ms: number]

const theirs = (options: pino.LoggerOptions, bindings: pino.Bindings, [_reqId, method, path, status, ms]: Line) => {
  const { logger, lines } = capture(options)
  logger.child(bindings).info({ method, path, status, ms }, 'request')
  return lines
}

const ours = (options: pino.LoggerOptions, bindings: pino.Bindings, line: Line) => {
  const { logger, lines } = capture(options)
  // the bindings of the parent, as a request's line is written through it with the id among its fields
  const parent = Object.keys(bindings).length > 0 ? logger.child(bindings) : logger
  const written = writeRequestLine(parent as unknown as FastifyBaseLogger, ...line)
  return { written, lines }
}

// a fixed time, so that both lines carry the same
const fixedTime = { timestamp: () => ',"time":1700000000000' }

describe('the request line', () => {
  it.each<[string, Line]>([
    ['a plain path', ['req-1', 'GET', '/api/user/current', 200, 0.3]],
    ['a whole number of milliseconds', ['req-22', 'POST', '/api/login', 401, 12]],
    ['a quote and a backslash', ['req-3', 'GET', '/api/a"b\\c', 404, 1.5]],
    ['text beyond ASCII', ['req-4', 'GET', '/api/城市/列表', 200, 0]],
    ['a control character', ['req-5', 'GET', '/api/x\u0001y\u007f', 400, 2.1]],
    // the milliseconds' texts are kept per tenth: the same tenth again, one past the kept ones, others
    ['the same tenth again', ['req-6', 'GET', '/api/user/current', 200, 0.3]],
    ['more milliseconds than are kept', ['req-7', 'GET', '/api/x', 200, 1000]],
    ['the last kept tenth', ['req-8', 'GET', '/api/x', 200, 999.9]],
    ['a value finer than tenths', ['req-9', 'GET', '/api/x', 200, 0.25]],
    ['no value', ['req-10', 'HEAD', '/api/x', 200, Number.NaN]],
    ['less than nothing', ['req-11', 'GET', '/api/x', 200, -0.5]],
  ])('reads exactly as pino writes it: %s', (_case, line) => {
    const [reqId, ...rest] = line
    const expected = theirs(fixedTime, { reqId }, line)
    const { written, lines } = ours(fixedTime, {}, [reqId, ...rest])
    expect(written).toBe(true)
    expect(lines).toEqual(expected)
  })

  it("keeps the logger's own bindings, level labels and time", () => {
    const options: pino.LoggerOptions = { base: { service: 'api' }, formatters: { level: (label) => ({ level: label }) } }
    const line: Line = ['req-9', 'GET', '/api/x', 200, 0.7]
    const { written, lines } = ours(options, {}, line)
    expect(written).toBe(true)
    const parsed = JSON.parse(lines[0]!) as Record<string, unknown>
    expect(Object.keys(parsed)).toEqual(['level', 'time', 'service', 'reqId', 'method', 'path', 'status', 'ms', 'msg'])
    expect(parsed).toMatchObject({ level: 'info', service: 'api', reqId: 'req-9', ms: 0.7 })
    expect(Math.abs((parsed['time'] as number) - Date.now())).toBeLessThan(60_000)
  })

  it('writes nothing, and says so, when the level leaves out info', () => {
    const { written, lines } = ours({ level: 'warn' }, {}, ['req-1', 'GET', '/api/x', 200, 1])
    expect(written).toBe(true)
    expect(lines).toEqual([])
  })

  it.each<[string, pino.LoggerOptions]>([
    ['a mixin', { mixin: () => ({ extra: 1 }) }],
    ['a formatter of fields', { formatters: { log: (fields) => ({ ...fields, extra: 1 }) } }],
    ['a redaction', { redact: ['path'] }],
    ['a serialiser of one of its fields', { serializers: { path: () => 'hidden' } }],
    ['a message prefix', { msgPrefix: '[api] ' }],
    ['another message key', { messageKey: 'message' }],
  ])('leaves the line to pino with %s', (_case, options) => {
    const { written, lines } = ours(options, {}, ['req-1', 'GET', '/api/x', 200, 1])
    expect(written).toBe(false)
    expect(lines).toEqual([])
  })
})
