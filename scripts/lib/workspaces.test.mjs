/*
 * Checks which folders outside a workspace count as inputs of its build. Most tests lay out a
 * small temporary repository, adding the package.json or tsconfig.json that creates a link between
 * workspaces, and compare the derived list with the expected one. The last group runs the same
 * derivation on the real repository with the inputs listed in BUILDS, so it fails when the actual
 * links between workspaces change.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { BUILDS } from './prepare.mjs'
import { ROOT } from './run.mjs'
import { currentStamp } from './stamp.mjs'
import { buildInputs, listWorkspaces, pathMappedFolders } from './workspaces.mjs'
import { makeTree, writeTree } from './testing/tree.mjs'

/**
 * buildInputs keeps these first and in this order, which is why the expected lists begin with
 * them.
 */
const OWN = ['app/src', 'app/package.json']

/** A repository with the app, the server and, where given, more files on top. */
function repository(t, files = {}) {
  return makeTree(t, {
    'package.json': { workspaces: ['app', 'server', 'packages/*'] },
    'app/package.json': { name: '@x/app', dependencies: { vue: '^3' } },
    'app/src/main.ts': '',
    'server/package.json': { name: '@x/server' },
    'server/src/domain/codes.ts': 'export const A = 1',
    ...files,
  })
}

describe('what the app build reads outside its folder', () => {
  it('the shared rules in the server, through a tsconfig path mapping', async (t) => {
    // The first mapping resolves to app/src, inside the app, and is dropped; the second resolves
    // from app/ to server/src/domain and is kept.
    const root = repository(t, {
      'app/tsconfig.json': { compilerOptions: { paths: { '@/*': ['./src/*'], '@domain/*': ['../server/src/domain/*'] } } },
    })
    assert.deepEqual(await buildInputs(root, 'app', OWN), [...OWN, 'server/src/domain'])
  })

  it('a workspace it depends on by name, and what that one depends on', async (t) => {
    const root = repository(t, {
      'app/package.json': { name: '@x/app', dependencies: { '@x/contract': '*', vue: '^3' } },
      'packages/contract/package.json': { name: '@x/contract', dependencies: { '@x/codes': '*' } },
      'packages/codes/package.json': { name: '@x/codes' },
    })
    // codes is reached through contract but comes first because the dependencies are sorted. vue
    // matches no workspace name and is left out.
    assert.deepEqual(await buildInputs(root, 'app', OWN), [...OWN, 'packages/codes', 'packages/contract'])
  })

  it('a path mapping into another workspace, in a tsconfig with comments', async (t) => {
    // The comment and trailing commas make JSON.parse throw, so this test takes the path that
    // imports typescript and needs that package installed.
    const root = repository(t, {
      'packages/contract/package.json': { name: '@x/contract' },
      'app/tsconfig.json': '{\n  // shared with the server\n  "compilerOptions": { "paths": { "@domain/*": ["../packages/contract/src/*"], }, },\n}\n',
    })
    assert.deepEqual(await pathMappedFolders(root, 'app'), ['packages/contract/src'])
  })

  it('so that editing the shared rules makes the app build stale', async (t) => {
    const root = repository(t, {
      'package-lock.json': '{}',
      'app/tsconfig.json': { compilerOptions: { paths: { '@domain/*': ['../server/src/domain/*'] } } },
    })
    // Derives the folder list afresh on each call, so the stamp covers both the list and the file
    // contents.
    const stamp = async () => currentStamp(root, await buildInputs(root, 'app', OWN)).inputs
    const before = await stamp()
    // This file is outside OWN and is reached through the path mapping alone.
    writeTree(root, { 'server/src/domain/codes.ts': 'export const A = 2' })
    assert.notEqual(await stamp(), before)
  })

  it('lists workspaces named one by one and by a folder pattern', (t) => {
    // packages/notes matches the pattern but has no package.json, so it must not be listed.
    const root = repository(t, { 'packages/contract/package.json': { name: '@x/contract' }, 'packages/notes/readme.md': '' })
    assert.deepEqual(listWorkspaces(root), [
      { dir: 'app', name: '@x/app' },
      { dir: 'server', name: '@x/server' },
      { dir: 'packages/contract', name: '@x/contract' },
    ])
  })
})

describe('this repository', () => {
  it('builds the app from the code it imports through @domain', async () => {
    const inputs = await buildInputs(ROOT, 'app', BUILDS.app.inputs)
    const outside = inputs.filter((path) => !path.startsWith('app/'))
    // Without this check an empty list would pass, since the loop below would have nothing to
    // test.
    assert.ok(outside.length > 0, 'the app imports shared rules from outside its folder')
    for (const path of outside) assert.match(path, /^(server\/src\/domain|packages\/)/)
  })

  it("builds the console from the app's sanitiser it previews with, and the contract", async () => {
    const inputs = await buildInputs(ROOT, 'console', BUILDS.console.inputs)
    // This looks for the exact entry, not a prefix, so it can hold while the whole app folder
    // stays out of the list.
    assert.ok(inputs.includes('app/src/components/rich-text'), inputs.join(', '))
    assert.ok(inputs.includes('packages/contract'), inputs.join(', '))
    assert.ok(!inputs.includes('app'), 'the console does not depend on the whole app')
  })
})
