/*
 * Sends a notice to one account or to everyone, and lists the newest messages sent. Listing is
 * handled first and returns. Sending checks the title, resolves the recipient and reads the
 * content file, in that order, before sendOperatorMessage is called, so a failure in those steps
 * leaves nothing sent.
 */
import { userByPhone } from '../../modules/account/admin-support.js'
import { sendOperatorMessage, sentMessages, type SentMessage } from '../../modules/messages/service.js'
import { localDateTime } from '../../time.js'
import { AdminError, type AdminCommand } from '../command.js'
import { readTextFile } from '../textFile.js'

const USAGE = 'message send <phone|all> <title> <html file> | message list [phone]   send a notice to the message centre, or list the newest'
const TITLE_MAX = 100
const LIST_LIMIT = 100

function line(m: SentMessage): string {
  const to = m.to_mobile ?? 'everyone'
  // Without a read_by_user value there is no single reader to report on, so the number of reads is
  // shown instead; otherwise the flag gives read or unread.
  const state = m.read_by_user === undefined ? `read by ${m.reads}` : m.read_by_user ? 'read' : 'unread'
  return `#${m.id}\t${localDateTime(m.created_at)}\tto ${to}\t${m.source}\t${state}\t${m.title}`
}

const command: AdminCommand = {
  name: 'message',
  usage: USAGE,
  async run(args, { db, print, actor }) {
    const [action, target, ...rest] = args
    if (action === 'list' && rest.length === 0) {
      // Without a phone the user stays undefined and so does the id in the query below, which then
      // covers messages to all recipients.
      const user = target === undefined ? undefined : await userByPhone(db, target, USAGE)
      const messages = await sentMessages(db, { userId: user?.id, limit: LIST_LIMIT })
      if (messages.length === 0) print(user ? `no messages for ${user.mobile}` : 'no messages yet')
      messages.map(line).forEach(print)
      // A full page is the only sign that more may exist, so this also prints when there are
      // exactly 100 messages.
      if (messages.length === LIST_LIMIT) print(`(the newest ${LIST_LIMIT} shown)`)
      return
    }
    // the title may be several words; the file is the last argument
    const file = rest.at(-1)
    const title = rest.slice(0, -1).join(' ').trim()
    if (action !== 'send' || target === undefined || file === undefined || title === '') throw new AdminError(`usage: ${USAGE}`)
    if (title.length > TITLE_MAX) throw new AdminError(`the title is longer than ${TITLE_MAX} characters`)
    // Null stands for everyone from here on: it is passed as the userId, and the printed text is
    // chosen by it.
    const user = target === 'all' ? null : await userByPhone(db, target, USAGE)
    const content = await readTextFile(file)
    const id = await sendOperatorMessage(db, actor, { userId: user?.id ?? null, to: user ? user.mobile : 'all', title, content })
    print(`message #${id} sent to ${user ? user.mobile : 'everyone'}: ${title} (${content.length} characters)`)
  },
}

export default command
