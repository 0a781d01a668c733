/*
 * Checks how messages are stored, by calling postMessage directly and reading the messages table
 * back, without any request. The handle passed in decides what a message belongs to: a transaction
 * or the database itself. escapeHtml needs no database and is tested once, outside the dialects.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { escapeHtml, MessageSource, postMessage } from '../src/modules/messages/post.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'

forEachDatabase((dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
  })
  afterAll(async () => app.close())

  const titlesOf = async (userId: number) =>
    (await app.db.selectFrom('messages').select('title').where('user_id', '=', userId).orderBy('id').execute()).map((m) => m.title)

  describe('postMessage', () => {
    // The same user gets one message in a transaction that commits and one in a transaction that
    // throws after posting. Only the first title may be left.
    it('stands or falls with the transaction that made the change it tells of', async () => {
      const { user } = await signIn(app)
      await app.db.transaction().execute((trx) =>
        postMessage(trx, { userId: user.id, title: '审核通过', content: '<p>ok</p>', source: MessageSource.cooperationApproved }),
      )
      await expect(
        app.db.transaction().execute(async (trx) => {
          await postMessage(trx, { userId: user.id, title: '提现成功', content: '<p>x</p>', source: MessageSource.withdrawalPaid })
          throw new Error('the change failed')
        }),
      ).rejects.toThrow('the change failed')
      expect(await titlesOf(user.id)).toEqual(['审核通过'])
    })

    it('stores a message to everyone once, without an addressee', async () => {
      const id = await postMessage(app.db, { userId: null, title: '公告', content: '<b>hi</b>', source: MessageSource.operator })
      const row = await app.db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
      expect(row).toMatchObject({ user_id: null, title: '公告', content: '<b>hi</b>', source: 'operator' })
    })
  })
})

describe('escapeHtml', () => {
  it('makes a reason typed by an operator inert inside message HTML', () => {
    // The ampersand of a replacement such as &lt; must not be escaped again; only the one typed at
    // the end becomes &amp;.
    expect(escapeHtml(`<img src=x onerror="a('1')">&`)).toBe('&lt;img src=x onerror=&quot;a(&#39;1&#39;)&quot;&gt;&amp;')
  })
})
