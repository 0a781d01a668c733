// What a build was made from, written beside its output. A build is fresh only
// when its stamp matches what it would be made from now: file times are not
// enough (a deleted source leaves the newest time unchanged, a copy or an
// unpacked archive keeps old times, and a new lockfile or another Node changes
// nothing in the sources at all).
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { isDeepStrictEqual } from 'node:util'

/** Folders that never reach a build: installed packages, outputs, reports. */
const SKIP_DIRS = new Set(['node_modules', 'dist', 'coverage', 'artifacts', '.test-results'])
const isTestFile = (name) => /\.(test|spec)\.[cm]?[jt]sx?$/.test(name)

/** The files under `paths` (relative to `root`) that a build reads, as sorted root-relative paths. */
export function inputFiles(root, paths) {
  const files = new Set()
  const visit = (path) => {
    if (!existsSync(path)) return
    if (statSync(path).isDirectory()) {
      for (const entry of readdirSync(path)) {
        if (!SKIP_DIRS.has(entry) && !entry.startsWith('.')) visit(join(path, entry))
      }
    } else if (!isTestFile(path)) {
      files.add(relative(root, path).split(sep).join('/'))
    }
  }
  paths.forEach((path) => visit(join(root, path)))
  return [...files].sort()
}

/** One hash over the names and contents of the files, so that a rename or a removal counts too. */
export function hashFiles(root, files) {
  const hash = createHash('sha256')
  for (const file of files) {
    const content = readFileSync(join(root, file))
    hash.update(`${file}\0${content.length}\0`)
    hash.update(content)
  }
  return hash.digest('hex')
}

export function hashFile(path) {
  return existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'none'
}

/**
 * What a build of `inputs` is made from on this machine now. The Node version
 * counts because a build may run code of the installed packages, and the
 * lockfile because those packages are part of what goes into the output.
 */
export function currentStamp(root, inputs, node = process.version) {
  return {
    inputs: hashFiles(root, inputFiles(root, inputs)),
    lockfile: hashFile(join(root, 'package-lock.json')),
    node,
  }
}

export function readStamp(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

export function writeStamp(path, stamp) {
  writeFileSync(path, `${JSON.stringify(stamp, null, 2)}\n`)
}

const REASONS = { inputs: 'sources changed', lockfile: 'dependencies changed', node: 'another Node version' }

/** Why a build must be made again, or null when the one there is fresh. */
export function staleReason({ outputExists, saved, current }) {
  if (!outputExists) return 'no build yet'
  if (saved === null || typeof saved !== 'object') return 'no record of what it was built from'
  for (const [field, reason] of Object.entries(REASONS)) {
    if (!isDeepStrictEqual(saved[field], current[field])) return reason
  }
  return null
}
