/*
 * Exercises the HTTP call line without a network: the tests that bind pass in their own
 * `fetchImpl`, which returns a fixed answer. They cover the request sent, the binding read from
 * the answer, and the errors for unusable answers, HTTP failures and bad addresses.
 */
import { describe, expect, it } from 'vitest'
import type { Fetch } from '../http.js'
import { httpCallLine } from './http.js'

const REQUEST = { officerMobile: '13800000001', customerMobile: '13900000002', reference: 'lead 7', maxMinutes: 3 }

/**
 * Ignores the request and gives the same body and status to each call.
 */
const answering = (body: string, status = 200) => (async () => new Response(body, { status })) as Fetch

describe('httpCallLine', () => {
  // The second answer shows the clean-up: blanks around the number are trimmed, and a numeric call
  // id becomes text.
  it.each([
    ['{"number":"95013000111","callId":"line-42"}', { number: '95013000111', providerCallId: 'line-42' }],
    ['{"number":" 010-6000,123# ","callId":42}', { number: '010-6000,123#', providerCallId: '42' }],
  ])('binds a call from the answer %s', async (body, binding) => {
    const line = httpCallLine({ url: 'https://line.example/bind', key: 'k', fetchImpl: answering(body) })
    expect(await line.bind(REQUEST)).toEqual(binding)
  })

  it('tells the line the most minutes the balance covers', async () => {
    const bodies: unknown[] = []
    const fetchImpl = (async (_url: unknown, init?: RequestInit) => {
      bodies.push(JSON.parse(String(init?.body)))
      return new Response('{"number":"95013000111","callId":"x"}')
    }) as Fetch
    await httpCallLine({ url: 'https://line.example/bind', key: 'k', fetchImpl }).bind(REQUEST)
    // The whole request is the JSON body, `maxMinutes` included, with nothing added or renamed.
    expect(bodies).toEqual([REQUEST])
  })

  it.each([
    ['no number', '{"callId":"x"}'],
    ['no call id', '{"number":"95013000111"}'],
    ['an empty call id', '{"number":"95013000111","callId":""}'],
    ['a number with letters', '{"number":"call me","callId":"x"}'],
    ['no JSON', 'OK'],
  ])('refuses an answer with %s', async (_name, body) => {
    const line = httpCallLine({ url: 'https://line.example/bind', key: 'k', fetchImpl: answering(body) })
    await expect(line.bind(REQUEST)).rejects.toThrow('call line answered without a number or call id')
  })

  it('reports a refusal without the numbers', async () => {
    // The 502 answer echoes the request, so an error quoting the response body would reveal the
    // customer's number and fail the test.
    const line = httpCallLine({ url: 'https://line.example/bind', key: 'k', fetchImpl: answering(JSON.stringify(REQUEST), 502) })
    const error = await line.bind(REQUEST).catch((err: unknown) => String(err))
    expect(error).toContain('call line answered HTTP 502')
    expect(error).not.toContain(REQUEST.customerMobile)
  })

  it.each(['', 'line.example/bind', 'ftp://line.example/bind'])('needs an http(s) address, not "%s"', (url) => {
    // The address is checked when the line is created, before any call is bound; one without a
    // scheme is refused like ftp.
    expect(() => httpCallLine({ url, key: 'k' })).toThrow('CALL_LINE_PROVIDER=http needs CALL_LINE_URL')
  })
})
