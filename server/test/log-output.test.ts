import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The server's log is written to stdout in blocks of lines: none is lost when
// the process ends (by process.exit, as the shutdown path does, or of an
// uncaught error), and a line waits at most a moment while the server is quiet.

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))
const CHILD = fileURLToPath(new URL('./log-output-child.mjs', import.meta.url))

const linesIn = (output: string) =>
  output
    .split('\n')
    .filter((text) => text.startsWith('{'))
    .map((text) => (JSON.parse(text) as { line: number }).line)

/** Runs the child until it ends, or (quiet) until `lines` lines have come. */
function run(lines: number, ending: string): Promise<{ lines: number[]; code: number | null; stderr: string }> {
  const child = spawn(process.execPath, [CHILD, String(lines), ending], { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'pipe'] })
  let stdout = ''
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      if (ending === 'quiet' && linesIn(stdout).length === lines) child.kill('SIGKILL')
    })
    child.once('close', (code) => resolve({ lines: linesIn(stdout), code, stderr }))
  })
}

const oneTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('the server log on stdout', () => {
  it.each([
    ['process.exit', 'exit', 0],
    ['an uncaught exception', 'throw', 1],
    ['an unhandled rejection', 'reject', 1],
  ])('keeps every line, in order, through %s', async (_how, ending, code) => {
    const result = await run(1000, ending)
    expect(result.lines).toEqual(oneTo(1000))
    expect(result.code).toBe(code)
    if (code !== 0) expect(result.stderr).toContain('fatal')
  })

  it('writes out the last lines while the process goes on quietly', async () => {
    expect((await run(3, 'quiet')).lines).toEqual([1, 2, 3])
  })
})
