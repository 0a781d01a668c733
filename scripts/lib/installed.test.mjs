/*
 * Checks how an installed package tree is judged against its lockfile, from plain comparison up to
 * a real folder. One lockfile object, LOCK, is shared throughout, and each test derives a changed
 * copy from it, so it must never be modified in place. The first group passes such copies straight
 * to lockfileDifference, the second lays them out on disk for installNeeded, and the third writes
 * a small fake package and has loadProblem load it.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { installNeeded, lockfileDifference, loadProblem } from './installed.mjs'
import { makeTree, writeTree } from './testing/tree.mjs'

const vite = (version) => ({ version, resolved: `https://registry.npmjs.org/vite/-/vite-${version}.tgz`, dev: true })
const LOCK = {
  lockfileVersion: 3,
  packages: {
    '': { name: 'root', workspaces: ['app'] },
    app: { name: '@x/app' },
    'node_modules/@x/app': { resolved: 'app', link: true },
    'node_modules/vite': vite('8.4.5'),
    'node_modules/fsevents': { version: '2.3.3', optional: true, os: ['darwin'] },
    'app/node_modules/vue': { version: '3.5.2' },
  },
}
/** npm's record of a tree installed from LOCK: no root entry, no package for another platform. */
function installedFrom(lock) {
  // The copy keeps the two deletes away from LOCK, which later tests still read.
  const packages = { ...lock.packages }
  delete packages['']
  delete packages['node_modules/fsevents']
  return { lockfileVersion: 3, packages }
}
/**
 * Later keys win, so a path already in LOCK is replaced (vite 8.4.5 becomes 8.5.0) and a new path
 * is added.
 */
const withPackages = (change) => ({ ...LOCK, packages: { ...LOCK.packages, ...change } })

describe('the installed tree against the lockfile', () => {
  it('matches what npm installed from it', () => {
    // fsevents is in LOCK but not in the record, and that gap must not count as a difference.
    assert.equal(lockfileDifference(LOCK, installedFrom(LOCK)), null)
  })

  // The lockfile side changes while the installed side stays as LOCK describes. The expected
  // reason gives the bare package name, so app/node_modules/dompurify is reported as dompurify.
  const cases = [
    ['a version the lockfile moved on from', withPackages({ 'node_modules/vite': vite('8.5.0') }), 'vite: 8.5.0 locked, 8.4.5 installed'],
    ['a package new in the lockfile', withPackages({ 'node_modules/pg': { version: '8.23.1' } }), 'pg is not installed'],
    ['a workspace-local package new in the lockfile', withPackages({ 'app/node_modules/dompurify': { version: '3.5.1' } }), 'dompurify is not installed'],
  ]
  for (const [what, lock, reason] of cases) {
    it(`differs by ${what}`, () => assert.equal(lockfileDifference(lock, installedFrom(LOCK)), reason))
  }

  it('differs by a package the lockfile dropped', () => {
    // Spreading LOCK alone would share its packages object; the delete would then drop vite from
    // the installed side too and leave no difference to find.
    const lock = { ...LOCK, packages: { ...LOCK.packages } }
    delete lock.packages['node_modules/vite']
    assert.equal(lockfileDifference(lock, installedFrom(LOCK)), 'vite is installed but not in the lockfile')
  })
})

describe('what to install', () => {
  const project = {
    'package.json': { workspaces: ['app'], devDependencies: { vite: '^8' } },
    'app/package.json': { name: '@x/app', dependencies: { vue: '^3' } },
    'package-lock.json': LOCK,
  }
  // Spread over project to give a complete tree. vue sits under app/node_modules, so it has to be
  // found from the workspace that names it, not just at the root.
  const installed = {
    'node_modules/.package-lock.json': installedFrom(LOCK),
    'node_modules/vite/package.json': {},
    'node_modules/@x/app/package.json': {},
    'app/node_modules/vue/package.json': {},
  }

  it('nothing in a tree installed from the lockfile', (t) => {
    assert.equal(installNeeded(makeTree(t, { ...project, ...installed })), null)
  })

  it('everything, from the lockfile, on a fresh checkout', (t) => {
    assert.deepEqual(installNeeded(makeTree(t, project)), { command: 'ci', reason: 'nothing installed yet' })
  })

  it('an update after a pull brought a new lockfile', (t) => {
    const root = makeTree(t, { ...project, ...installed })
    // Rewrites the lockfile alone; npm's record still says 8.4.5, as it does after a pull.
    writeTree(root, { 'package-lock.json': withPackages({ 'node_modules/vite': vite('8.5.0') }) })
    assert.deepEqual(installNeeded(root), { command: 'install', reason: 'the lockfile changed: vite: 8.5.0 locked, 8.4.5 installed' })
  })

  it('an update when npm left no record of the tree', (t) => {
    // The undefined value overrides the record from installed, and writeTree skips it, so the
    // packages are there without their record.
    const root = makeTree(t, { ...project, ...installed, 'node_modules/.package-lock.json': undefined })
    assert.equal(installNeeded(root)?.command, 'install')
  })

  it('an update when a package.json names a package that is not there', (t) => {
    // Lockfile and record still agree here, so the reason can come only from app/package.json: vue
    // is on disk, vant is not.
    const root = makeTree(t, { ...project, ...installed, 'app/package.json': { name: '@x/app', dependencies: { vue: '^3', vant: '^4' } } })
    assert.deepEqual(installNeeded(root), { command: 'install', reason: 'missing vant' })
  })
})

describe('the native module', () => {
  const module = (body) => ({
    'server/package.json': { name: '@x/server' },
    'node_modules/native/package.json': { name: 'native', main: 'index.js' },
    'node_modules/native/index.js': body,
  })
  // The expression constructs an object, so a module that loads but throws in its constructor is
  // caught as well.
  const probe = { pkg: 'native', from: 'server', probe: "new m(':memory:')" }

  it('is fine when it loads and opens in this Node', (t) => {
    const root = makeTree(t, module('module.exports = class { constructor() {} }'))
    assert.equal(loadProblem(root, probe), null)
  })

  it('needs a rebuild when it was compiled for another Node', (t) => {
    // The message is spread over several lines and ends with the module version of the Node
    // running the test.
    const error =
      "The module 'x.node'\nwas compiled against a different Node.js version using\nNODE_MODULE_VERSION 1. This version of Node.js requires\n" +
      `NODE_MODULE_VERSION ${process.versions.modules}.`
    // JSON.stringify turns the message into a valid string literal, escaping the line breaks that
    // would otherwise be a syntax error in the generated module.
    const root = makeTree(t, module(`module.exports = class { constructor() { throw new Error(${JSON.stringify(error)}) } }`))
    // The pattern has spaces where the message had line breaks, so the problem must come back on
    // one line, fit for a step header. A null result becomes an empty string and fails the match.
    assert.match(loadProblem(root, probe) ?? '', /^The module 'x.node' was compiled against a different Node.js version using NODE_MODULE_VERSION 1\./)
  })

  it('is left to the install step when it is not installed', (t) => {
    assert.equal(loadProblem(makeTree(t, { 'server/package.json': {} }), probe), null)
  })
})
