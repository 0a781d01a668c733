import { sql } from 'kysely'
import { describe, expect, inject, it } from 'vitest'
import { describePoolError, openPostgres } from '../src/db/connect.js'
import { makeTestDatabase } from './helpers.js'

describe('a fault of the PostgreSQL pool', () => {
  it.each([
    ['plain', 'postgres://app:s3cret-pw@db.internal:5432/lbt', 's3cret-pw'],
    ['URL-encoded', 'postgres://app:p%40ss%2Fword@db.internal/lbt', 'p@ss/word'],
  ])('is logged with its code and without the %s password', (_kind, url, password) => {
    const err = Object.assign(new Error(`connect failed for ${url} (password ${password})`), { code: '57P01' })
    const line = describePoolError(err, url)
    expect(line).toContain('(57P01)')
    expect(line).toContain('db.internal')
    expect(line).not.toContain(password)
    expect(line).not.toContain(encodeURIComponent(password))
  })

  const pgUrl = inject('pgUrl')
  ;(pgUrl ? it : it.skip)('on a connection the server ended is logged, and the next query still works', async () => {
    const t = await makeTestDatabase('postgres')
    const lines: string[] = []
    let logged = () => {}
    const reported = new Promise<void>((resolve) => (logged = resolve))
    const db = openPostgres(t.config.databaseUrl, (line) => {
      lines.push(line)
      logged()
    })
    try {
      await sql`select 1`.execute(db)
      // Ends every other session on this database: the pool's idle connection among them.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`.execute(t.db)
      await reported
      expect(lines[0]).toMatch(/^\[db\] an idle PostgreSQL connection failed \(57P01\): terminating connection/)
      expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }])
    } finally {
      await db.destroy()
      await t.db.destroy()
      await t.remove()
    }
  })
})
