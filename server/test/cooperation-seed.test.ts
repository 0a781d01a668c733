/*
 * Checks that the demo seed leaves applications that work in the rest of the program, not just
 * rows in a table. The app is built and seeded once; one test then fetches a picture and approves
 * the pending application by admin command, and the other lists the first officer's orders.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.js'
import { seedIfEmpty } from '../src/db/seed.js'
import { listPlatformOrders } from '../src/modules/applications/platformOrders.js'
import { makeTestApp } from './helpers.js'

describe('the demo seed of applications', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp({ config: { seedDemo: true } })
    await seedIfEmpty(app.db, app.config)
  })
  afterAll(async () => app.close())

  const userId = async (mobile: string) =>
    (await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id

  it('gives the user under review an application with pictures that an operator can approve', async () => {
    const [pending] = await app.db.selectFrom('cooperation_applications').selectAll().where('status', '=', 2).execute()
    // The stored value is requested as a URL, which proves that the picture file exists and is
    // served.
    const picture = await app.inject({ method: 'GET', url: pending!.id_pic_ob })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')

    const out: string[] = []
    // Printed lines are collected, and success is judged by the exit code 0.
    const code = await runAdmin(['cooperation', 'approve', '13800000003'], { db: app.db, config: app.config, print: (l) => out.push(l) }, () => {})
    expect(code).toBe(0)
  })

  it('fills the first officer\'s applications', async () => {
    const page = await listPlatformOrders(app.db, await userId('13800000001'), { pageNum: 1, pageSize: 20 })
    // Checks the order of the list as well as its three states.
    expect(page.list.map((o) => o.orderProgressStr)).toEqual(['审核中', '已放款', '已拒绝'])
  })
})
