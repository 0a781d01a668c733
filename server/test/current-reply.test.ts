import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, signIn } from './helpers.js'

// user/current's bytes are kept per user: every reply must still be made from
// the row of its own request, whoever asks and whatever changed in between.

describe('the kept user/current reply', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp()
  })
  afterAll(async () => app.close())

  const current = (headers: { authorization: string }) => app.inject({ method: 'GET', url: '/api/user/current', headers })

  it('is the envelope as the schema writes it, sent as JSON', async () => {
    const { user, headers } = await signIn(app)
    const replies = [await current(headers), await current(headers)]
    for (const reply of replies) {
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(reply.headers['cache-control']).toBe('no-store')
      expect(reply.body).toBe(
        JSON.stringify({ code: '200', message: 'success', data: { id: user.id, mobile: user.mobile, isXdy: 0, lanbeMoney: 0, walletMoney: 0 } }),
      )
    }
  })

  it.each([
    ['a balance', { lanbe_fen: 1250 }, { lanbeMoney: 12.5 }],
    ['the wallet', { wallet_fen: 99 }, { walletMoney: 0.99 }],
    ['the officer status', { is_xdy: 1 }, { isXdy: 1 }],
    ['the phone number', { mobile: '13700000001' }, { mobile: '13700000001' }],
  ])('shows a change of %s on the next request', async (_what, change, shown) => {
    const { user, headers } = await signIn(app)
    expect((await current(headers)).json().data).toMatchObject({ lanbeMoney: 0, walletMoney: 0, isXdy: 0 })
    await app.db.updateTable('users').set(change).where('id', '=', user.id).execute()
    expect((await current(headers)).json().data).toMatchObject(shown)
  })

  it("never answers one user with another's", async () => {
    const first = await signIn(app)
    const second = await signIn(app)
    const mobiles = []
    for (const session of [first, second, first, second]) mobiles.push((await current(session.headers)).json().data.mobile)
    expect(mobiles).toEqual([first.user.mobile, second.user.mobile, first.user.mobile, second.user.mobile])
  })
})
