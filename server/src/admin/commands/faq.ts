/*
 * Lists, adds and removes the frequently asked questions. List and remove are handled first and
 * return, so what reaches the lower half is either a valid add or a usage error. For an add, the
 * title is checked before the content file is read and the question stored.
 */
import { addArticleAs, listArticles, removeArticleAs } from '../../modules/faq/service.js'
import { AdminError, type AdminCommand } from '../command.js'
import { readTextFile } from '../textFile.js'

const USAGE = 'faq list | faq add <title> <html file> | faq remove <id>   the frequently asked questions'
const TITLE_MAX = 100

const command: AdminCommand = {
  name: 'faq',
  usage: USAGE,
  async run(args, { db, print, actor }) {
    const [action, ...rest] = args
    if (action === 'list' && rest.length === 0) {
      // Asks for one page of up to 999 questions and fetches no further pages.
      const { list } = await listArticles(db, { pageNum: 1, pageSize: 999 })
      if (list.length === 0) print('no questions yet')
      for (const a of list) print(`#${a.id}\t${a.title}\t${a.content.length} characters`)
      return
    }
    if (action === 'remove' && rest.length === 1) {
      // Text that is not a number becomes NaN and an empty argument becomes 0, so both are refused
      // before the service is called.
      const id = Number(rest[0])
      if (!Number.isInteger(id) || id < 1) throw new AdminError(`"${rest[0]}" is not a question id (see faq list)`)
      if (!(await removeArticleAs(db, actor, id))) throw new AdminError(`no question #${id}`)
      print(`question #${id} removed`)
      return
    }
    // the title may be several words; the file is the last argument
    const file = rest.at(-1)
    // With "How to pay pay.html" the title is "How to pay"; a single argument is taken as the file
    // and leaves the title empty, which is a usage error.
    const title = rest.slice(0, -1).join(' ').trim()
    if (action !== 'add' || file === undefined || title === '') throw new AdminError(`usage: ${USAGE}`)
    if (title.length > TITLE_MAX) throw new AdminError(`the title is longer than ${TITLE_MAX} characters`)
    const content = await readTextFile(file)
    const id = await addArticleAs(db, actor, title, content)
    print(`question #${id} added: ${title} (${content.length} characters)`)
  },
}

export default command
