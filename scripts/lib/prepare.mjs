// Install and build on demand: each step runs only when its output is missing or
// older than its inputs, so `npm start` and `npm test` stay quick on a warm tree.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, runNpm, step } from './run.mjs'

const WORKSPACES = ['app', 'server', 'e2e']

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'))
}

/** Names of every package the root and the workspaces depend on. */
function declaredPackages() {
  const names = new Set()
  for (const dir of ['.', ...WORKSPACES]) {
    const file = join(ROOT, dir, 'package.json')
    if (!existsSync(file)) continue
    const pkg = readJson(file)
    for (const field of ['dependencies', 'devDependencies']) {
      for (const name of Object.keys(pkg[field] ?? {})) names.add(`${dir}\0${name}`)
    }
  }
  return [...names].map((entry) => {
    const [dir, name] = entry.split('\0')
    return { dir, name }
  })
}

function isInstalled({ dir, name }) {
  // npm hoists to the root but keeps a workspace-local copy when versions clash.
  return [join(ROOT, 'node_modules', name), join(ROOT, dir, 'node_modules', name)].some((path) =>
    existsSync(join(path, 'package.json')),
  )
}

/** better-sqlite3 is compiled at install; a skipped install script leaves it unusable. */
function nativeBuildMissing() {
  const pkg = join(ROOT, 'node_modules', 'better-sqlite3')
  return existsSync(pkg) && !existsSync(join(pkg, 'build', 'Release', 'better_sqlite3.node'))
}

export async function ensureInstalled() {
  const hasModules = existsSync(join(ROOT, 'node_modules'))
  const missing = hasModules ? declaredPackages().filter((p) => !isInstalled(p)) : []
  if (!hasModules) {
    const lock = existsSync(join(ROOT, 'package-lock.json'))
    step(`installing dependencies (npm ${lock ? 'ci' : 'install'}; compiling better-sqlite3 takes about 90 s)`)
    if ((await runNpm([lock ? 'ci' : 'install'])) !== 0) throw new Error('npm install failed')
  } else if (missing.length > 0) {
    step(`installing missing packages: ${missing.map((p) => p.name).join(', ')}`)
    if ((await runNpm(['install'])) !== 0) throw new Error('npm install failed')
  }
  if (nativeBuildMissing()) {
    step('compiling better-sqlite3')
    if ((await runNpm(['rebuild', 'better-sqlite3'])) !== 0) throw new Error('building better-sqlite3 failed')
  }
}

const SKIP_DIRS = new Set(['node_modules', 'dist', 'coverage', 'artifacts', '.test-results'])
const isTestFile = (name) => /\.(test|spec)\.[cm]?[jt]sx?$/.test(name)

/** Newest modification time of the files under `paths` (tests excluded: they never reach a build). */
function newestInput(paths) {
  let newest = 0
  const visit = (path) => {
    if (!existsSync(path)) return
    const stats = statSync(path)
    if (stats.isDirectory()) {
      for (const entry of readdirSync(path)) {
        if (!SKIP_DIRS.has(entry) && !entry.startsWith('.')) visit(join(path, entry))
      }
    } else if (!isTestFile(path)) {
      newest = Math.max(newest, stats.mtimeMs)
    }
  }
  paths.forEach((path) => visit(join(ROOT, path)))
  return newest
}

function isStale(output, inputs) {
  const out = join(ROOT, output)
  if (!existsSync(out)) return true
  return statSync(out).mtimeMs < newestInput(inputs)
}

/** Each build: the file whose age decides staleness, and what it is built from. */
const BUILDS = {
  app: {
    output: 'app/dist/index.html',
    inputs: ['app/src', 'app/public', 'app/build', 'app/index.html', 'app/vite.config.ts', 'app/package.json'],
  },
  server: {
    output: 'server/dist/main.js',
    inputs: ['server/src', 'server/package.json', 'server/tsconfig.json', 'server/tsconfig.build.json'],
  },
}

/** Builds one workspace when stale. Resolves to true when the output is usable. */
export async function buildIfStale(name) {
  const { output, inputs } = BUILDS[name]
  if (!isStale(output, inputs)) return true
  step(`building ${name}`)
  const code = await runNpm(['run', 'build', '-w', name])
  if (code !== 0) {
    console.error(`building ${name} failed (exit code ${code})`)
    return false
  }
  if (!existsSync(join(ROOT, output))) {
    console.error(`building ${name} produced no ${output}`)
    return false
  }
  return true
}
