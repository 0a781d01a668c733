// Which folders a workspace's build reads besides its own: the workspaces it
// depends on by package name, and the folders outside it that its tsconfig maps
// import paths to (the bundler's aliases mirror those mappings). Derived rather
// than listed, so that moving shared code to another folder or workspace keeps
// the builds honest without anyone remembering to edit a list.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path'

const toPosix = (path) => path.split(sep).join('/')
const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'))
const isInside = (child, parent) => child === parent || child.startsWith(`${parent}/`)

/** The root's npm workspaces: folder (root-relative) and package name. */
export function listWorkspaces(root) {
  const declared = readJson(join(root, 'package.json')).workspaces
  const patterns = Array.isArray(declared) ? declared : (declared?.packages ?? [])
  const dirs = patterns.flatMap((pattern) => {
    const clean = pattern.replace(/\/+$/, '')
    if (!clean.endsWith('/*')) return [clean]
    const parent = clean.slice(0, -2)
    const full = join(root, parent)
    if (!existsSync(full)) return []
    return readdirSync(full)
      .filter((entry) => statSync(join(full, entry)).isDirectory())
      .map((entry) => `${parent}/${entry}`)
  })
  return dirs
    .filter((dir) => existsSync(join(root, dir, 'package.json')))
    .map((dir) => ({ dir, name: readJson(join(root, dir, 'package.json')).name }))
}

/** The workspace folders `dir` depends on, directly or through one another. */
export function workspaceDependencies(root, dir) {
  const byName = new Map(listWorkspaces(root).map((ws) => [ws.name, ws.dir]))
  const found = new Set()
  const visit = (from) => {
    const pkg = readJson(join(root, from, 'package.json'))
    for (const field of ['dependencies', 'devDependencies', 'peerDependencies', 'optionalDependencies']) {
      for (const name of Object.keys(pkg[field] ?? {})) {
        const target = byName.get(name)
        if (target === undefined || target === dir || found.has(target)) continue
        found.add(target)
        visit(target)
      }
    }
  }
  visit(dir)
  return [...found].sort()
}

/** tsconfig.json allows comments and trailing commas; TypeScript's own reader takes those. */
async function readTsconfig(path) {
  const text = readFileSync(path, 'utf8')
  try {
    return JSON.parse(text)
  } catch {
    const { default: ts } = await import('typescript')
    const { config, error } = ts.parseConfigFileTextToJson(path, text)
    if (error) throw new Error(`${path}: ${ts.flattenDiagnosticMessageText(error.messageText, '\n')}`)
    return config
  }
}

/** Folders inside the repository but outside `dir` that `dir`'s tsconfig maps import paths to. */
export async function pathMappedFolders(root, dir) {
  const file = join(root, dir, 'tsconfig.json')
  if (!existsSync(file)) return []
  const options = (await readTsconfig(file)).compilerOptions ?? {}
  const base = resolve(dirname(file), options.baseUrl ?? '.')
  const folders = new Set()
  for (const targets of Object.values(options.paths ?? {})) {
    for (const target of targets) {
      // "../server/src/domain/*" -> ../server/src/domain; a mapping to one file keeps the file
      const path = toPosix(relative(root, resolve(base, target.replace(/\/?\*.*$/, ''))))
      if (path === '' || path.startsWith('..') || isAbsolute(path) || isInside(path, dir)) continue
      folders.add(path)
    }
  }
  return [...folders].sort()
}

/** Everything a build of the workspace `dir` reads: its own `ownInputs` and what it reaches outside. */
export async function buildInputs(root, dir, ownInputs) {
  const outside = [...workspaceDependencies(root, dir), ...(await pathMappedFolders(root, dir))]
  return [...new Set([...ownInputs, ...outside])]
}
