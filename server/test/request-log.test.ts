/*
 * Checks what reaches a log destination, at two levels. LogBlocks is tried alone against a fake
 * destination that records its writes; then a whole app logs into a stream, and its lines are read
 * back. For the app, textsOf makes the requests, closes the app and returns the raw lines, and
 * linesOf parses them after checking the raw text for a repeated id.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import pino from 'pino'
import { describe, expect, it } from 'vitest'
import { ok } from '../src/envelope.js'
import { LogBlocks } from '../src/requestLog.js'
import { makeTestApp } from './helpers.js'

// A request's log line is written through the parent logger with the request
// id among its fields, and a request's own logger is made only when a handler
// logs: every line must still read as a child's would, the id in it once.

describe('LogBlocks', () => {
  const destination = () => {
    const writes: string[] = []
    let flushed = 0
    // `flushes` is a function because `flushed` is a plain number: put in the object directly, it
    // would stay at 0. The comma expression in `write` records the block and then returns true.
    return { writes, flushes: () => flushed, write: (block: Buffer) => (writes.push(block.toString('utf8')), true), flushSync: () => void flushed++ }
  }

  it('hands the destination whole blocks, in order, once they reach their length', () => {
    const out = destination()
    const blocks = new LogBlocks(out, 10)
    // Each line is 5 bytes. The second brings the total to 10, which reaches the length and sends
    // both as one block; the third waits with 5 until flush.
    for (const line of ['aaaa\n', 'bbbb\n', 'cccc\n']) blocks.write(line)
    expect(out.writes).toEqual(['aaaa\nbbbb\n'])
    blocks.flush()
    expect(out.writes).toEqual(['aaaa\nbbbb\n', 'cccc\n'])
  })

  it('writes nothing when nothing is gathered, and flushSync empties the destination too', () => {
    const out = destination()
    const blocks = new LogBlocks(out, 10)
    // An empty flush must not reach the destination even as a block of no bytes.
    blocks.flush()
    expect(out.writes).toEqual([])
    blocks.write('x\n')
    blocks.flushSync()
    expect(out.writes).toEqual(['x\n'])
    expect(out.flushes()).toBe(1)
  })

  it('hands each block as its UTF-8 bytes, whatever the lines are written in', () => {
    const bytes: Buffer[] = []
    // The line is longer than 4, so it goes out whole and at once, with no flush. It has 16
    // characters but 26 bytes, since each of its five Chinese characters takes three.
    const blocks = new LogBlocks({ write: (block: Buffer) => bytes.push(block), flushSync: () => {} }, 4)
    blocks.write('{"msg":"登录已过期"}\n')
    expect(bytes).toHaveLength(1)
    expect(Buffer.isBuffer(bytes[0])).toBe(true)
    expect(bytes[0]!.equals(Buffer.from('{"msg":"登录已过期"}\n', 'utf8'))).toBe(true)
  })
})

const logging: FastifyPluginAsync = async (app) => {
  app.get('/quiet', async () => ok(null))
  app.get('/talks', async (request) => {
    request.log.warn({ step: 1 }, 'handler speaks')
    request.log.child({ part: 'inner' }).info('inner speaks')
    return ok(null)
  })
}

/**
 * Splitting on the quoted key gives one part more than the key occurs, so two parts at most means
 * one id at most.
 */
async function linesOf(urls: string[]): Promise<Record<string, unknown>[]> {
  const texts = await textsOf(urls)
  // a field named twice would read as once once parsed
  for (const text of texts) expect(text.split('"reqId"').length).toBeLessThanOrEqual(2)
  return texts.map((text) => JSON.parse(text) as Record<string, unknown>)
}

async function textsOf(urls: string[], beforeClose: (app: FastifyInstance) => void = () => {}): Promise<string[]> {
  const written: string[] = []
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      written.push(chunk.toString())
      done()
    },
  })
  const app = await makeTestApp({ routes: logging, logStream, config: { logLevel: 'info' } })
  try {
    // One request at a time, so the request lines come out in the order of `urls`.
    for (const url of urls) await app.inject({ method: 'GET', url })
    beforeClose(app)
  } finally {
    await app.close()
  }
  // A chunk may hold several lines, so the chunks are joined before splitting. Without the trim,
  // the last newline would leave an empty text that JSON.parse refuses. Reading waits for the
  // close, so lines written out during it are included.
  return written.join('').trim().split('\n')
}

describe('the request log', () => {
  it('writes the request line as a child logger would, field for field', async () => {
    const [line] = (await linesOf(['/api/quiet?secret=1'])).filter((entry) => entry['msg'] === 'request')
    let expected = ''
    const child = pino({ level: 'info' }, { write: (text: string) => void (expected = text) }).child({ reqId: 'req-1' })
    child.info({ method: 'GET', path: '/api/quiet', status: 200, ms: 0 }, 'request')
    // Only the names and their order are compared with pino's line, as the time and the
    // milliseconds differ from run to run.
    expect(Object.keys(line!)).toEqual(Object.keys(JSON.parse(expected) as object))
    // The path must come without the query that was sent, so ?secret=1 stays out of the log.
    expect(line).toMatchObject({ level: 30, reqId: expect.stringMatching(/^req-/), method: 'GET', path: '/api/quiet', status: 200, msg: 'request' })
  })

  it('gives a handler a logger that carries the request id, its children too, and keeps the id once in the request line', async () => {
    const lines = await linesOf(['/api/talks', '/api/quiet'])
    const [talks, quiet] = lines.filter((entry) => entry['msg'] === 'request')
    const spoken = lines.filter((entry) => entry['msg'] !== 'request')
    expect(spoken.map((entry) => [entry['msg'], entry['reqId'], entry['level']])).toEqual([
      ['handler speaks', talks!['reqId'], 40],
      ['inner speaks', talks!['reqId'], 30],
    ])
    expect(spoken[1]).toMatchObject({ part: 'inner' })
    expect(talks!['reqId']).not.toEqual(quiet!['reqId'])
    // The handler's own fields, such as `part`, must not leak into the request line of the call
    // that logged them.
    expect(Object.keys(talks!)).toEqual(Object.keys(quiet!))
  })

  it("makes the app logger's children, and theirs, as pino would: their bindings in every line, a level of their own", async () => {
    // No requests are made, so the lines come from the callback, which runs while the app is still
    // open.
    const texts = await textsOf([], (app) => {
      const provider = app.log.child({ provider: 'sms' })
      provider.info('sent')
      const quiet = provider.child({ step: 2 }, { level: 'warn' })
      quiet.info('not written')
      quiet.warn('written')
    })
    // The array must match in length too: a third line, such as the info one below the child's
    // warn level, would fail this.
    expect(texts.map((text) => JSON.parse(text) as Record<string, unknown>)).toEqual([
      expect.objectContaining({ level: 30, provider: 'sms', msg: 'sent' }),
      expect.objectContaining({ level: 40, provider: 'sms', step: 2, msg: 'written' }),
    ])
  })
})
