/*
 * Checks where an app's providers come from: the ones handed to buildApp, or the settings when
 * none are given. Each test gets a fresh SQLite database through withDatabase, and withApp adds a
 * running app on top of it, so cleanup goes from the inside out. The long test sends requests
 * through sign-in, upload and the order routes, then looks into the doubles to see that the routes
 * really reached them.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildApp, type AppDeps } from '../src/app.js'
import type { Config } from '../src/config.js'
import { SANDBOX_IN_PRODUCTION as CALL_LINE_SANDBOX_IN_PRODUCTION } from '../src/providers/callLine/sandbox.js'
import { askCode, login } from './account-support.js'
import { fixedCallLine, memoryFileStore, recordingSms, trustingPayment } from './doubles.js'
import { makeTestDatabase, type TestDatabase } from './helpers.js'
import { multipartBody, png } from './pictures.js'
import { addCategory, addLeads, grabBody, officer, post } from './trading-support.js'
import sharp from 'sharp'

/** A fresh SQLite database for `use`, removed after it. */
async function withDatabase(config: Partial<Config>, use: (database: TestDatabase) => Promise<void>): Promise<void> {
  // Made before the try: if this throws, there is no database yet to destroy or remove.
  const database = await makeTestDatabase('sqlite', config)
  try {
    await use(database)
  } finally {
    // The connection goes first, then what it was open on. Both steps run even when `use` fails,
    // and the failure still reaches the test.
    await database.db.destroy()
    await database.remove()
  }
}

/** buildApp on a fresh SQLite database, closed after `use`. */
function withApp(config: Partial<Config>, deps: AppDeps, use: (app: FastifyInstance) => Promise<void>): Promise<void> {
  return withDatabase(config, async (database) => {
    // The deps are spread last, so a `db` among them would replace the fresh one. If buildApp
    // rejects, the inner finally is never entered, but withDatabase still cleans up.
    const app = await buildApp(database.config, { db: database.db, ...deps })
    try {
      await use(app)
    } finally {
      await app.close()
    }
  })
}

describe('the providers of an app', () => {
  it('are built from the settings when none are handed in', async () => {
    await withApp({}, {}, async (app) => {
      expect([app.providers.sms.name, app.providers.callLine.name]).toEqual(['sandbox', 'sandbox'])
    })
  })

  it('are the doubles handed in, which every route then uses, even where the settings would refuse to start', async () => {
    const sms = recordingSms()
    const store = memoryFileStore()
    const line = fixedCallLine('95013000999')
    // All four are handed in, so none is left to be built from the settings under production:
    // true.
    const providers = { sms: sms.provider, fileStore: store.provider, callLine: line.provider, payment: trustingPayment().provider }
    await withApp({ production: true }, { providers }, async (app) => {
      expect(app.providers).toEqual(providers)

      const phone = '13600000001'
      expect((await askCode(app, phone)).code).toBe('200')
      expect((await login(app, phone, sms.lastCode(phone))).code).toBe('200')

      const who = await officer(app, 100)
      const body = multipartBody([{ name: 'file', filename: 'id.png', contentType: 'image/png', data: png() }])
      const uploaded = await app.inject({ method: 'POST', url: '/api/oss/upload', payload: body.payload, headers: { ...body.headers, ...who.headers } })
      const url: string = uploaded.json().data
      // The store's key is the last segment of the returned address: for /a/b/c.png it would be
      // c.png.
      expect([...store.objects.keys()]).toEqual([url.split('/').at(-1)])
      const stored = (await app.inject({ method: 'GET', url })).rawPayload
      expect(stored.equals(store.objects.get(url.split('/').at(-1)!)!)).toBe(true)
      expect(await sharp(stored).metadata()).toMatchObject({ format: 'png', width: 2, height: 2 })

      const category = await addCategory(app.db, '信用贷')
      await addLeads(app.db, category, 1)
      const grabbed = await post(app, '/api/order/grab', who.headers, grabBody(category, { num: '1' }))
      const ids = (grabbed.data as { orderVoList: Array<{ id: number }> }).orderVoList.map((row) => row.id)
      await post(app, '/api/order/pay', who.headers, ids)
      expect(await post(app, '/api/order/call', who.headers, { orderId: ids[0] })).toMatchObject({ code: '200', data: '95013000999' })
      // Matching against an array also compares its length, so exactly one binding must have been
      // made.
      expect(line.bound).toMatchObject([{ officerMobile: who.user.mobile }])
    })
  })

  it('still checks the settings of each provider not handed in', async () => {
    await withDatabase({ production: true }, async (database) => {
      // With only sms given, the call line falls back to the settings, whose sandbox is refused in
      // production. No app results, hence withDatabase rather than withApp.
      const deps = { db: database.db, providers: { sms: recordingSms().provider } }
      await expect(buildApp(database.config, deps)).rejects.toThrow(CALL_LINE_SANDBOX_IN_PRODUCTION)
    })
  })
})
