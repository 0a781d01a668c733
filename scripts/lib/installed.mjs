// Whether node_modules is what the lockfile says and the native module loads in
// this Node. Folders that exist are not enough: a pulled lockfile with new
// versions, or a switch of Node version, leaves every folder in place.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import { listWorkspaces } from './workspaces.mjs'

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'))

/** "node_modules/@scope/a/node_modules/b" -> "b" */
const packageName = (path) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length) || path
const described = (entry) => entry.version ?? (entry.link ? `a link to ${entry.resolved}` : 'unversioned')

/**
 * How the installed tree (npm's own record of it, node_modules/.package-lock.json)
 * differs from the lockfile, or null when it matches. Optional packages for other
 * platforms are in the lockfile but never installed.
 */
export function lockfileDifference(lock, installed) {
  const wanted = lock.packages ?? {}
  const have = installed.packages ?? {}
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue
    if (!Object.hasOwn(have, path)) {
      if (entry.optional === true) continue
      return `${packageName(path)} is not installed`
    }
    if (!isDeepStrictEqual(entry, have[path])) {
      return `${packageName(path)}: ${described(entry)} locked, ${described(have[path])} installed`
    }
  }
  const extra = Object.keys(have).find((path) => !Object.hasOwn(wanted, path))
  return extra === undefined ? null : `${packageName(extra)} is installed but not in the lockfile`
}

/** Packages the root or a workspace declares that have no folder (a package.json edited by hand). */
function missingDeclared(root) {
  const missing = []
  for (const dir of ['.', ...listWorkspaces(root).map((ws) => ws.dir)]) {
    const pkg = readJson(join(root, dir, 'package.json'))
    for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
      // npm hoists to the root but keeps a workspace-local copy when versions clash.
      const places = [join(root, 'node_modules', name), join(root, dir, 'node_modules', name)]
      if (!places.some((place) => existsSync(join(place, 'package.json')))) missing.push(name)
    }
  }
  return [...new Set(missing)]
}

/** The npm command that brings node_modules in line and why, or null when it is in line. */
export function installNeeded(root) {
  const hasLock = existsSync(join(root, 'package-lock.json'))
  if (!existsSync(join(root, 'node_modules'))) {
    return { command: hasLock ? 'ci' : 'install', reason: 'nothing installed yet' }
  }
  if (hasLock) {
    const record = join(root, 'node_modules', '.package-lock.json')
    if (!existsSync(record)) return { command: 'install', reason: 'no record of what is installed' }
    const difference = lockfileDifference(readJson(join(root, 'package-lock.json')), readJson(record))
    if (difference !== null) return { command: 'install', reason: `the lockfile changed: ${difference}` }
  }
  const missing = missingDeclared(root)
  if (missing.length > 0) return { command: 'install', reason: `missing ${missing.join(', ')}` }
  return null
}

/**
 * Loads `pkg` (as resolved from the workspace `from`) in a child process of this
 * very Node and runs `probe` on it; resolves to the first line of the error, or
 * null when it works or is not installed at all (installing is another step's
 * business). A child, because a native module that fails to load once cannot
 * be loaded again in the same process after a rebuild.
 */
export function loadProblem(root, { pkg, from, probe }) {
  let entry
  try {
    entry = createRequire(join(root, from, 'package.json')).resolve(pkg)
  } catch {
    return null
  }
  const script = `try { const m = require(process.argv[1]); ${probe} } catch (err) { process.stderr.write(String(err?.message ?? err)); process.exit(1) }`
  const result = spawnSync(process.execPath, ['-e', script, entry], { encoding: 'utf8' })
  if (result.status === 0) return null
  return (result.stderr || result.error?.message || `exit code ${result.status}`).replace(/\s+/g, ' ').trim()
}

/** better-sqlite3 compiled for this Node: opening a database loads its binary. */
export const SQLITE_PROBE = { pkg: 'better-sqlite3', from: 'server', probe: "new m(':memory:').close()" }
