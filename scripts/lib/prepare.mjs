// Install and build on demand: each step runs only when what it would produce
// differs from what is there, so `npm start` and `npm test` stay quick on a warm
// tree and never run on stale packages or a stale build.
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, runNpm, step } from './run.mjs'
import { installNeeded, loadProblem, SQLITE_PROBE } from './installed.mjs'
import { currentStamp, readStamp, staleReason, writeStamp } from './stamp.mjs'
import { buildInputs } from './workspaces.mjs'

export async function ensureInstalled() {
  const install = installNeeded(ROOT)
  if (install !== null) {
    const slow = install.command === 'ci' ? '; compiling better-sqlite3 takes about 90 s' : ''
    step(`installing dependencies (npm ${install.command}: ${install.reason}${slow})`)
    // The builds need the dev dependencies even when NODE_ENV=production would have npm omit them.
    if ((await runNpm([install.command, '--include=dev'])) !== 0) throw new Error(`npm ${install.command} failed`)
  }
  const problem = loadProblem(ROOT, SQLITE_PROBE)
  if (problem !== null) {
    step(`compiling better-sqlite3 for Node ${process.version} (${problem})`)
    if ((await runNpm(['rebuild', 'better-sqlite3'])) !== 0) throw new Error('building better-sqlite3 failed')
    const still = loadProblem(ROOT, SQLITE_PROBE)
    if (still !== null) throw new Error(`better-sqlite3 does not load after a rebuild: ${still}`)
  }
}

/**
 * Each build: its output folder, the file that shows it finished, and its own
 * inputs (the folders it reaches outside its workspace are derived). A build
 * starts from an empty folder: the server finds modules and migrations by
 * listing its folders, so a compiled file whose source is gone must not linger.
 */
export const BUILDS = {
  app: {
    outDir: 'app/dist',
    output: 'app/dist/index.html',
    inputs: ['app/src', 'app/public', 'app/build', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'app/tsconfig.json'],
  },
  console: {
    outDir: 'console/dist',
    output: 'console/dist/index.html',
    inputs: ['console/src', 'console/index.html', 'console/vite.config.ts', 'console/package.json', 'console/tsconfig.json'],
  },
  server: {
    outDir: 'server/dist',
    output: 'server/dist/main.js',
    // `tsc -b` builds the contract into its own dist/, which the server loads at run time
    alsoNeeds: ['packages/contract/dist/index.js'],
    inputs: ['server/src', 'server/package.json', 'server/tsconfig.json', 'server/tsconfig.build.json'],
  },
}

/** Where a build records what it was built from. */
export const stampPath = (name) => join(ROOT, BUILDS[name].outDir, '.build-stamp')

/** Builds one workspace unless its stamp matches. Resolves to true when the output is usable. */
export async function buildIfStale(name) {
  const { outDir, output, inputs, alsoNeeds = [] } = BUILDS[name]
  // Taken before the build: a source edited meanwhile makes the next run build again.
  const current = currentStamp(ROOT, await buildInputs(ROOT, name, inputs))
  const outputExists = [output, ...alsoNeeds].every((file) => existsSync(join(ROOT, file)))
  const reason = staleReason({ outputExists, saved: readStamp(stampPath(name)), current })
  if (reason === null) return true
  step(`building ${name} (${reason})`)
  rmSync(join(ROOT, outDir), { recursive: true, force: true })
  // Always a production build: a NODE_ENV=development inherited from the caller
  // would have Vite bundle Vue's development build and the HMR client.
  const code = await runNpm(['run', 'build', '-w', name], { env: { ...process.env, NODE_ENV: 'production' } })
  if (code !== 0) {
    console.error(`building ${name} failed (exit code ${code})`)
    return false
  }
  if (!existsSync(join(ROOT, output))) {
    console.error(`building ${name} produced no ${output}`)
    return false
  }
  writeStamp(stampPath(name), current)
  return true
}
