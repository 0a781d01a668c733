// Writes log lines through the server's stdout log output, then ends as told.
// Run by log-output.test.ts:
//   node test/log-output-child.mjs <lines> exit|throw|reject|quiet
import { loadSource as load } from './child-sources.mjs'

const [count, ending] = process.argv.slice(2)
const { stdoutLogOutput } = await load('requestLog.ts')
const { default: pino } = await import('pino')

const log = pino({ level: 'info' }, stdoutLogOutput())
for (let i = 1; i <= Number(count); i++) log.info({ line: i }, 'request')
if (ending === 'exit') process.exit(0)
if (ending === 'throw') setImmediate(() => { throw new Error('fatal') })
if (ending === 'reject') void Promise.reject(new Error('fatal'))
// 'quiet': the process stays until its parent has read every line
if (ending === 'quiet') setInterval(() => {}, 1000)
