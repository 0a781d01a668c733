import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setSetting } from '../src/settings.js'
import { makeTestApp } from './helpers.js'

// login/check's envelope is kept as bytes per value of the switch: a flip
// must show on the very next request, and the bytes and headers must be what
// the route's serialiser and Fastify would have sent.

describe('the kept login/check envelope', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp()
  })
  afterAll(async () => app.close())

  const check = () => app.inject({ method: 'GET', url: '/api/login/check' })

  it('follows restricted mode from the very next request, each value as the schema writes it', async () => {
    for (const value of [false, true, false, true]) {
      await setSetting(app.db, 'restrictedMode', value)
      // the first answer after a change reads the setting; the second comes from memory
      for (const reply of [await check(), await check()]) {
        expect(reply.statusCode).toBe(200)
        expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
        expect(reply.headers['content-length']).toBe(String(Buffer.byteLength(reply.body)))
        expect(reply.headers['x-content-type-options']).toBe('nosniff')
        expect(reply.body).toBe(JSON.stringify({ code: '200', message: 'success', data: value }))
      }
    }
  })
})
