import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll } from 'vitest'
import { runAdmin } from '../src/admin/run.js'

// What the message, question and contact suites share: the operators' command
// line on the test app's data, and files to hand it.

export function adminOn(app: () => FastifyInstance) {
  return async (...argv: string[]) => {
    const out: string[] = []
    const err: string[] = []
    const { db, config } = app()
    const code = await runAdmin(argv, { db, config, print: (l) => out.push(l) }, (l) => err.push(l))
    return { code, out: out.join('\n'), err: err.join('\n') }
  }
}

/** Writes files into a folder removed when the test file ends; answers their paths. */
export function scratchFiles(prefix: string) {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  let seq = 0
  return (content: string | Buffer) => {
    const path = join(dir, `file-${++seq}.html`)
    writeFileSync(path, content)
    return path
  }
}

/** Text in GBK: the bytes of "中文" that are no UTF-8. */
export const GBK_TEXT = Buffer.from([0xd6, 0xd0, 0xce, 0xc4])
