import { api, type RouteContract } from '@lanbeitong/contract'
import { OfficerStatus } from '@lanbeitong/contract/officer'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedIfEmpty } from '../src/db/seed.js'
import { fixedCallLine, memoryFileStore, recordingSms } from './doubles.js'
import { requestsFor } from './fuzzInput.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'

// Every route of the contract (a new one is covered as soon as it is declared)
// gets generated requests, as a signed-in officer with a balance, on a
// database with the demo data. Whatever arrives, the server answers without a
// 5xx, and a request it refuses leaves every table as it was.
//
// The seed is fixed so that a run is repeatable; FUZZ_SEED picks another and
// FUZZ_RUNS more requests per route. fast-check prints the seed and the
// shrunk request of a failure.

const SEED = Number(process.env['FUZZ_SEED'] ?? 20_240_611)
const RUNS = Number(process.env['FUZZ_RUNS'] ?? 100)

const routes: [string, RouteContract][] = Object.entries(api).flatMap(([module, table]) =>
  Object.entries(table as Record<string, RouteContract>).map(([name, route]): [string, RouteContract] => [`${module}.${name} ${route.method} ${route.url}`, route]),
)

forEachDatabase((dialect) => {
  let app: FastifyInstance
  let headers: { authorization: string }
  let rowCounts: () => Promise<Record<string, number>>

  beforeAll(async () => {
    app = await makeTestApp({
      dialect,
      providers: { sms: recordingSms().provider, fileStore: memoryFileStore().provider, callLine: fixedCallLine('95013000111').provider },
    })
    await seedIfEmpty(app.db, { ...app.config, seedDemo: true })
    const officer = await signIn(app)
    await app.db.updateTable('users').set({ is_xdy: OfficerStatus.officer, lanbe_fen: 1_000_000 }).where('id', '=', officer.user.id).execute()
    headers = officer.headers
    const tables = (await app.db.introspection.getTables()).map((table) => table.name).filter((name) => !name.startsWith('kysely_'))
    const counts = tables.map((name) => sql`(select count(*) from ${sql.table(name)})`.as(name))
    rowCounts = async () => {
      const row = await app.db.selectNoFrom(counts).executeTakeFirstOrThrow()
      return Object.fromEntries(Object.entries(row).map(([name, count]) => [name, Number(count)]))
    }
  }, 120_000)
  afterAll(async () => app?.close())

  it('declares routes to try', () => {
    expect(routes.length).toBeGreaterThan(20)
  })

  describe.each(routes)('%s', (_name, route) => {
    it('answers generated bad input without a 5xx and stores nothing it refused', async () => {
      await fc.assert(
        fc.asyncProperty(requestsFor(route), async (request) => {
          const before = await rowCounts()
          const res = await app.inject({
            method: request.method,
            url: request.url,
            headers: { ...headers, ...(request.payload === undefined ? {} : { 'content-type': 'application/json' }) },
            ...(request.payload === undefined ? {} : { payload: request.payload }),
          })
          expect(res.statusCode, res.body.slice(0, 300)).toBeLessThan(500)
          const isJson = String(res.headers['content-type']).startsWith('application/json')
          const code = isJson ? (res.json() as { code?: string }).code : undefined
          expect(code, res.body.slice(0, 300)).not.toBe('500')
          if (res.statusCode >= 400 || (code !== undefined && code !== '200')) expect(await rowCounts()).toEqual(before)
        }),
        { seed: SEED, numRuns: RUNS, endOnFailure: true },
      )
    }, 120_000)
  })
})
