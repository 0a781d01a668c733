// npm test: lint, typecheck, the scripts suite, the contract, app, console, server and browser
// suites, in that order, ending with one line "N passed, N failed[, N skipped]" summed
// from the runners' own reports. Every step runs even when an earlier one failed, so
// one run shows everything that is wrong.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { basename, join } from 'node:path'
import { finished } from 'node:stream/promises'
import { run as runNodeTests } from 'node:test'
import { spec } from 'node:test/reporters'
import { ROOT, runNpm, step } from './lib/run.mjs'
import { buildIfStale, ensureInstalled } from './lib/prepare.mjs'
import { ensureChromium } from './ensure-chromium.mjs'

const REPORT_DIR = join(ROOT, '.test-results')

const totals = { passed: 0, failed: 0, skipped: 0 }
const problems = []

function check(name, ok) {
  if (ok) totals.passed += 1
  else {
    totals.failed += 1
    problems.push(name)
  }
}

/**
 * Counts one vitest JSON report. A file that failed without a failed test in it
 * (it did not load, or a hook threw) counts as one failed test.
 */
function countReport(report) {
  const counts = { passed: 0, failed: 0, skipped: 0, brokenFiles: [] }
  for (const file of report.testResults ?? []) {
    let failedInFile = 0
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'passed') counts.passed += 1
      else if (test.status === 'failed') failedInFile += 1
      else counts.skipped += 1
    }
    if (file.status === 'failed' && failedInFile === 0) {
      failedInFile = 1
      counts.brokenFiles.push(file.name)
    }
    counts.failed += failedInFile
  }
  return counts
}

async function vitestSuite(name, workspace, env = {}) {
  step(`${name} suite (vitest in ${workspace}/)`)
  const output = join(REPORT_DIR, `${basename(workspace)}.json`)
  rmSync(output, { force: true })
  // Through the workspace's own test script, so that its pretest step (the server
  // brings a throwaway PostgreSQL) runs too; the flags reach vitest.
  const code = await runNpm(
    ['test', '-w', workspace, '--', '--reporter=default', '--reporter=json', `--outputFile.json=${output}`],
    { env: { ...process.env, ...env } },
  )
  if (!existsSync(output)) {
    console.error(`${name} suite: the runner wrote no report (exit code ${code})`)
    check(`${name} suite (no report)`, false)
    return
  }
  const counts = countReport(JSON.parse(readFileSync(output, 'utf8')))
  totals.passed += counts.passed
  totals.failed += counts.failed
  totals.skipped += counts.skipped
  if (counts.failed > 0) problems.push(`${name} suite: ${counts.failed} failed`)
  for (const file of counts.brokenFiles) problems.push(`${name} suite: ${file} failed to run`)
  // An unhandled error fails the run without failing a test; it must not pass silently.
  if (code !== 0 && counts.failed === 0) check(`${name} suite (runner exited with ${code})`, false)
}

/**
 * The pipeline's own tests (every *.test.mjs under scripts/) on node:test, which
 * needs no install: the scripts must work before one. Suites are not counted,
 * only their tests, unless a suite failed on its own (a hook threw); a file that
 * did not load counts as one failed test, as in the vitest suites.
 */
async function scriptsSuite() {
  step('scripts suite (node:test in scripts/)')
  const dir = join(ROOT, 'scripts')
  const files = readdirSync(dir, { recursive: true })
    .filter((file) => file.endsWith('.test.mjs'))
    .map((file) => join(dir, file))
  const counts = { passed: 0, failed: 0, skipped: 0 }
  const stream = runNodeTests({ files })
  stream.on('test:pass', (test) => {
    if (test.details.type === 'suite') return
    if (test.skip || test.todo) counts.skipped += 1
    else counts.passed += 1
  })
  stream.on('test:fail', (test) => {
    if (test.details.type === 'suite' && test.details.error?.failureType === 'subtestsFailed') return
    counts.failed += 1
  })
  const report = stream.compose(spec)
  report.pipe(process.stdout, { end: false })
  await finished(report)
  totals.passed += counts.passed
  totals.failed += counts.failed
  totals.skipped += counts.skipped
  if (counts.failed > 0) problems.push(`scripts suite: ${counts.failed} failed`)
  if (files.length === 0) check('scripts suite (no test files)', false)
}

async function browserSuite() {
  const built = (await buildIfStale('app')) && (await buildIfStale('console')) && (await buildIfStale('server'))
  if (!built) {
    check('browser suite (app, console or server did not build)', false)
    return
  }
  step('browser prerequisites (Chromium, CJK font)')
  let chromium
  try {
    chromium = await ensureChromium()
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    check('browser suite (no Chromium)', false)
    return
  }
  await vitestSuite('browser', 'e2e', { CHROMIUM_PATH: chromium })
}

async function main() {
  await ensureInstalled()
  mkdirSync(REPORT_DIR, { recursive: true })

  step('lint (eslint)')
  check('lint', (await runNpm(['run', 'lint'])) === 0)

  for (const workspace of ['packages/contract', 'app', 'console', 'server', 'e2e']) {
    step(`typecheck ${workspace}`)
    check(`typecheck ${workspace}`, (await runNpm(['run', 'typecheck', '-w', workspace])) === 0)
  }

  await scriptsSuite()
  await vitestSuite('contract', 'packages/contract')
  await vitestSuite('app', 'app')
  await vitestSuite('console', 'console')
  await vitestSuite('server', 'server')
  await browserSuite()

  console.log('')
  if (problems.length > 0) console.log(`failures: ${problems.join('; ')}`)
  const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : ''
  console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`)
  return totals.failed > 0 ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`npm test: ${err instanceof Error ? err.message : String(err)}`)
    console.log(`${totals.passed} passed, ${totals.failed + 1} failed`)
    process.exit(1)
  },
)
