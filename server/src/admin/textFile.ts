import { readFile, stat } from 'node:fs/promises'
import { isAbsolute, resolve } from 'node:path'
import { AdminError } from './command.js'

// Texts operators hand in as files (agreements, messages, answers): read as
// UTF-8, refused when they are not, since a text in another encoding would be
// shown to users as garbage.

const MAX_BYTES = 1024 * 1024

// npm runs the command from the repository root; a relative file name means
// the folder the operator typed it in.
const fromOperator = (file: string) => (isAbsolute(file) ? file : resolve(process.env['INIT_CWD'] ?? process.cwd(), file))

/** The file's text without a byte-order mark; an operator's mistake (missing, too large, not UTF-8, empty) as an AdminError. */
export async function readTextFile(file: string): Promise<string> {
  const path = fromOperator(file)
  let size: number
  try {
    size = (await stat(path)).size
  } catch {
    throw new AdminError(`cannot read ${path}`)
  }
  if (size > MAX_BYTES) throw new AdminError(`${path} is larger than 1 MB`)
  const bytes = await readFile(path)
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    throw new AdminError(`${path} is not UTF-8 text`)
  }
  if (text.trim() === '') throw new AdminError(`${path} is empty`)
  return text.replace(/^\uFEFF/, '')
}
