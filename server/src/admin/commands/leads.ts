/*
 * Imports leads from a JSON or CSV file named by the operator. The format is taken from the file
 * name, the text is read whole, and importLeads does the checking and storing. Failures to read
 * and rejected imports become short operator errors.
 */
import { readFile } from 'node:fs/promises'
import { isAbsolute, resolve } from 'node:path'
import { formatOf, ImportRejected, importLeads } from '../../modules/leads/import/index.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE = 'usage: leads import <file.json|file.csv>'
const SHOWN_PROBLEMS = 50

// npm runs the command from the repository root; a relative file name means
// the folder the operator typed it in.
const fromOperator = (file: string) => (isAbsolute(file) ? file : resolve(process.env['INIT_CWD'] ?? process.cwd(), file))

const command: AdminCommand = {
  name: 'leads',
  usage: 'leads import <file.json|csv>   add leads to the pool; a file with a bad row is stored not at all',
  async run(args, { db, print, actor }) {
    const [action, file, ...rest] = args
    if (action !== 'import' || !file || rest.length > 0) throw new AdminError(USAGE)
    const format = formatOf(file)
    if (!format) throw new AdminError(`${file}: the file name must end in .json or .csv`)
    let text: string
    try {
      text = await readFile(fromOperator(file), 'utf8')
    } catch (err) {
      // The system's error code, such as ENOENT for a file that does not exist, tells the operator
      // why the read failed.
      throw new AdminError(`${file}: cannot read the file (${(err as NodeJS.ErrnoException).code ?? 'error'})`)
    }
    try {
      const count = await importLeads(db, actor, file, text, format)
      print(`imported ${count} leads from ${file}`)
    } catch (err) {
      // Only a rejected import is turned into a list of problems; other errors, such as a database
      // failure, pass on unchanged.
      if (!(err instanceof ImportRejected)) throw err
      // Caps the output for a badly broken file: with 53 problems, 50 are shown, followed by "...
      // and 3 more problems".
      const shown = err.problems.slice(0, SHOWN_PROBLEMS)
      const more = err.problems.length - shown.length
      throw new AdminError(
        [`${file}: nothing imported`, ...shown, ...(more > 0 ? [`... and ${more} more problems`] : [])].join('\n'),
      )
    }
  },
}

export default command
