// A throwaway folder laid out from { 'relative/path': content } for the pipeline's
// tests (an object is written as JSON, undefined leaves the file out); removed
// when the test that made it ends.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

export function writeTree(root, files) {
  for (const [path, content] of Object.entries(files)) {
    if (content === undefined) continue
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), typeof content === 'string' ? content : `${JSON.stringify(content, null, 2)}\n`)
  }
}

export function makeTree(t, files) {
  const root = mkdtempSync(join(tmpdir(), 'lbt-scripts-'))
  t.after(() => rmSync(root, { recursive: true, force: true }))
  writeTree(root, files)
  return root
}
