// Makes sure the browser suite can run: Chromium (Debian package `chromium`) and a
// CJK font (`fonts-wqy-microhei`). As root it installs them with apt-get; otherwise
// it explains what to install or where to point CHROMIUM_PATH.
import { pathToFileURL } from 'node:url'
import { findChromium, hasCjkFont } from './lib/find-chromium.mjs'
import { run } from './lib/run.mjs'

const PACKAGES = ['chromium', 'fonts-wqy-microhei']

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0

/** Resolves to the Chromium path, or throws an Error whose message says what to do. */
export async function ensureChromium() {
  let chromium = findChromium()
  const fontMissing = !hasCjkFont()
  if (process.env.CHROMIUM_PATH && !chromium) {
    throw new Error(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file`)
  }
  if ((!chromium || fontMissing) && isRoot()) {
    console.log(`installing ${PACKAGES.join(' ')} with apt-get`)
    const code = await run('sh', ['-c', `apt-get update && apt-get install -y ${PACKAGES.join(' ')}`], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    if (code !== 0) throw new Error(`apt-get install ${PACKAGES.join(' ')} failed (exit code ${code})`)
    chromium = findChromium()
  }
  if (!chromium) {
    throw new Error(
      'Chromium not found. Install the Debian package `chromium` (apt-get install chromium fonts-wqy-microhei), ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
    )
  }
  if (!hasCjkFont()) {
    // Not fatal: the journeys read texts from the DOM; only the screenshots suffer.
    console.warn('warning: no CJK font found; screenshots will show boxes. Install fonts-wqy-microhei.')
  }
  return chromium
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensureChromium().then(
    (path) => console.log(`chromium: ${path}`),
    (err) => {
      console.error(err.message)
      process.exit(1)
    },
  )
}
