/*
 * Lists, shows and replaces the texts the app displays. Listing and showing read config_texts
 * directly; setting takes the new value from a file and hands it to changeText with the actor. The
 * length printed before and after lets the operator notice a wrong or cut-off file.
 */
import { TEXT_KEY } from '../../modules/content/keys.js'
import { changeText } from '../../modules/content/service.js'
import { localDateTime } from '../../time.js'
import { AdminError, type AdminCommand } from '../command.js'
import { readTextFile } from '../textFile.js'

const USAGE =
  'config list | config show <key> | config set <key> <file> [title]   the texts the app shows (agreements: agreement:lt-charge, ...)'

const command: AdminCommand = {
  name: 'config',
  usage: USAGE,
  async run(args, { db, print, actor }) {
    const [action, key, file, ...titleWords] = args
    if (action === 'list' && key === undefined) {
      const rows = await db.selectFrom('config_texts').selectAll().orderBy('key').execute()
      if (rows.length === 0) print('no texts yet')
      for (const r of rows) print(`${r.key}\t${r.description}\t${r.value.length} characters\t${localDateTime(r.updated_at)}`)
      return
    }
    if (action === 'show' && key !== undefined && file === undefined) {
      const row = await db.selectFrom('config_texts').selectAll().where('key', '=', key).executeTakeFirst()
      if (!row) throw new AdminError(`no text "${key}"`)
      print(`${row.key} (${row.description}):`)
      print(row.value)
      return
    }
    // The first two branches have returned by now, so this also catches list or show with the
    // wrong number of arguments.
    if (action !== 'set' || key === undefined || file === undefined) throw new AdminError(`usage: ${USAGE}`)
    if (!TEXT_KEY.test(key)) throw new AdminError(`"${key}" is not a text key: letters, digits, _ and -, optionally after "agreement:"`)
    const value = await readTextFile(file)
    // Title words need no quotes. Without any, undefined is passed on instead of an empty title.
    const title = titleWords.join(' ').trim() || undefined
    const { before, description } = await changeText(db, actor, key, value, title)
    // No earlier row means the key is new, so a mistyped key shows up as "created".
    print(
      before
        ? `${key} (${description}): ${before.value.length} -> ${value.length} characters`
        : `${key} (${description}): created, ${value.length} characters`,
    )
  },
}

export default command
