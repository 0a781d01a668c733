/*
 * Checks that a build's stamp changes exactly when something that matters to the build does, and
 * that a stale build is explained by the right reason. The first group edits a small app tree on
 * disk and compares the stamps taken before and after. The second needs no files: it hands
 * ready-made stamps to staleReason, which compares them field by field.
 */
import assert from 'node:assert/strict'
import { renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, it } from 'node:test'
import { currentStamp, inputFiles, readStamp, staleReason, writeStamp } from './stamp.mjs'
import { makeTree, writeTree } from './testing/tree.mjs'

/**
 * A folder and a single file, since inputFiles accepts both. The lockfile is in neither, so it can
 * affect just its own field of the stamp.
 */
const APP = ['app/src', 'app/index.html']

function appTree(t) {
  return makeTree(t, {
    'package-lock.json': { lockfileVersion: 3, packages: { 'node_modules/vue': { version: '3.5.0' } } },
    'app/index.html': '<div id="app"></div>',
    'app/src/main.ts': 'mount()',
    'app/src/pages/home.vue': '<template />',
  })
}

describe('the stamp of a build', () => {
  it('changes with a source whose content changed while its time was kept', (t) => {
    const root = appTree(t)
    const before = currentStamp(root, APP)
    const file = join(root, 'app/src/main.ts')
    // Read before the write, which would set a new modification time; putting the old times back
    // leaves the content as the one sign of the edit.
    const { atime, mtime } = statSync(file)
    writeFileSync(file, 'mount(); debug()')
    utimesSync(file, atime, mtime)
    assert.notEqual(currentStamp(root, APP).inputs, before.inputs)
  })

  // The rename keeps the content, so it is noticed only because hashFiles also hashes each path.
  // The new file repeats the content of home.vue and still counts as one more entry.
  for (const [what, change] of [
    ['a removed source', (root) => rmSync(join(root, 'app/src/pages/home.vue'))],
    ['a renamed source', (root) => renameSync(join(root, 'app/src/pages/home.vue'), join(root, 'app/src/pages/start.vue'))],
    ['a new source', (root) => writeTree(root, { 'app/src/pages/more.vue': '<template />' })],
  ]) {
    it(`changes with ${what}`, (t) => {
      const root = appTree(t)
      const before = currentStamp(root, APP).inputs
      change(root)
      assert.notEqual(currentStamp(root, APP).inputs, before)
    })
  }

  it('ignores tests, installed packages, outputs and hidden files', (t) => {
    const root = appTree(t)
    const before = currentStamp(root, APP).inputs
    // Each file falls under one skip rule: the first two by their test suffix, the next two by
    // their folder, the last by its leading dot.
    writeTree(root, {
      'app/src/main.test.ts': 'test()',
      'app/src/pages/home.spec.ts': 'test()',
      'app/src/node_modules/x/index.js': '',
      'app/src/dist/index.js': '',
      'app/src/.cache': '',
    })
    assert.equal(currentStamp(root, APP).inputs, before)
    assert.deepEqual(inputFiles(root, APP), ['app/index.html', 'app/src/main.ts', 'app/src/pages/home.vue'])
  })

  it('records the lockfile and the Node version', (t) => {
    const root = appTree(t)
    // Passing the version in keeps the result independent of the Node that runs the test.
    const before = currentStamp(root, APP, 'v20.19.0')
    assert.equal(before.node, 'v20.19.0')
    writeTree(root, { 'package-lock.json': { lockfileVersion: 3, packages: { 'node_modules/vue': { version: '3.5.1' } } } })
    const after = currentStamp(root, APP, 'v20.19.0')
    assert.notEqual(after.lockfile, before.lockfile)
    // A dependency update must show up as a lockfile change and not be mistaken for a source
    // change.
    assert.equal(after.inputs, before.inputs)
  })

  it('survives a round trip through its file; a missing or broken file reads as none', (t) => {
    const root = appTree(t)
    const stamp = currentStamp(root, APP)
    writeStamp(join(root, 'stamp'), stamp)
    assert.deepEqual(readStamp(join(root, 'stamp')), stamp)
    assert.equal(readStamp(join(root, 'absent')), null)
    // A string is written as it stands, so this leaves truncated JSON, whose parse error readStamp
    // turns into null.
    writeTree(root, { broken: '{"inputs":' })
    assert.equal(readStamp(join(root, 'broken')), null)
  })
})

describe('when a build is stale', () => {
  // staleReason tests these fields for equality alone, so short strings do as well as real hashes.
  const current = { inputs: 'a1', lockfile: 'l1', node: 'v20.19.0' }
  // Each stale row departs from the fresh one in a single point, so its reason cannot come from
  // another check. The saved stamp is a copy, which makes the first row prove comparison by value.
  const cases = [
    ['fresh when all three match', { outputExists: true, saved: { ...current } }, null],
    ['stale without an output', { outputExists: false, saved: { ...current } }, 'no build yet'],
    ['stale without a stamp (built before stamps, or by hand)', { outputExists: true, saved: null }, 'no record of what it was built from'],
    ['stale after a source changed', { outputExists: true, saved: { ...current, inputs: 'a0' } }, 'sources changed'],
    ['stale after the lockfile changed', { outputExists: true, saved: { ...current, lockfile: 'l0' } }, 'dependencies changed'],
    ['stale under another Node', { outputExists: true, saved: { ...current, node: 'v22.0.0' } }, 'another Node version'],
  ]
  for (const [name, state, reason] of cases) {
    it(name, () => assert.equal(staleReason({ ...state, current }), reason))
  }
})
