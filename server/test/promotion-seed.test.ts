/*
 * Runs seedIfEmpty on a test app with seedDemo on, then checks what it stored. Both tests share
 * that one app: the first only reads, while the second approves an application and so changes the
 * invitation record for whatever runs after it. Designs are read from their table, invitations
 * through the HTTP route.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.js'
import { REPO_ROOT } from '../src/config.js'
import { seedIfEmpty } from '../src/db/seed.js'
import { makeTestApp, signIn } from './helpers.js'

describe('the demo seed of posters and invitations', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp({ config: { seedDemo: true } })
    await seedIfEmpty(app.db, app.config)
  })
  afterAll(async () => app.close())

  it('offers two pages of designs of both layouts, on pictures the app ships', async () => {
    const designs = await app.db.selectFrom('poster_designs').selectAll().execute()
    expect(designs.length).toBeGreaterThan(20)
    expect(new Set(designs.map((d) => d.render_mode))).toEqual(new Set([1, 2]))
    for (const d of designs) expect(existsSync(join(REPO_ROOT, 'app', 'public', d.img_url)), d.img_url).toBe(true)
  })

  it('gives the first demo officer three invitees, one rewarded, one whose approval pays him', async () => {
    const { headers } = await signIn(app, '13800000001')
    const record = async () => (await app.inject({ method: 'GET', url: '/api/invite/record', headers })).json().data
    expect(await record()).toMatchObject({ totalLanbei: 10, certList: ['138****0004'], notCertList: ['138****0003', '138****0002'] })
    expect(await runAdmin(['cooperation', 'approve', '13800000003'], { db: app.db, config: app.config, print: () => {} }, () => {})).toBe(0)
    // The reward for 0003 lifts the total from 10 to 20. It is listed behind 0004 although its
    // approval came later, so the order does not follow approval time.
    expect(await record()).toMatchObject({ totalLanbei: 20, certList: ['138****0004', '138****0003'], notCertList: ['138****0002'] })
  })
})
