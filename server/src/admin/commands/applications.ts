/*
 * Lets an operator list the applications submitted to products, set the progress text of one, and
 * credit its commission. The first argument picks the branch; each branch returns when done, so
 * arguments that fit none end in the usage error. The list reads the tables directly, while both
 * changes go through the applications module together with the actor. Mistakes are thrown as
 * AdminError.
 */
import { creditCommissionAs } from '../../modules/applications/commission.js'
import { setProgress } from '../../modules/applications/service.js'
import '../../modules/applications/tables.js'
import { fenText, yuanToFen } from '../../modules/wallet/format.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE = 'usage: applications list [<officer phone>] | progress <id> <text> | commission <id> <yuan>'
const MAX_PROGRESS = 20
/** 100 000 yuan: far beyond any commission on one customer, so a slip of the keyboard is caught. */
const MAX_COMMISSION_FEN = 10_000_000

const command: AdminCommand = {
  name: 'applications',
  usage:
    'applications list [<officer phone>] | progress <id> <text> | commission <id> <yuan>   customers submitted to products, e.g. progress 7 已放款; credit the officer\'s commission once',
  async run(args, { db, print, actor }) {
    const [action, first, ...rest] = args
    if (action === 'list' && rest.length === 0) {
      // Shows the 200 highest ids, newest first; older applications are reached by giving the
      // officer's phone.
      let query = db
        .selectFrom('product_applications')
        .innerJoin('users', 'users.id', 'product_applications.user_id')
        .select(['product_applications.id', 'users.mobile', 'product_name', 'customer_name', 'customer_mobile', 'loan_amount_yuan', 'progress', 'product_applications.created_at'])
        .orderBy('product_applications.id', 'desc')
        .limit(200)
      // An exact match, so an unknown phone prints "no applications" instead of failing.
      if (first) query = query.where('users.mobile', '=', first)
      const rows = await query.execute()
      if (rows.length === 0) print('no applications')
      for (const row of rows) {
        print(`#${row.id} by ${row.mobile}: ${row.customer_name || '-'} ${row.customer_mobile || '-'} -> ${row.product_name}, ${row.loan_amount_yuan} 元, ${row.progress}, ${row.created_at}`)
      }
      return
    }
    if (action === 'commission' && first && rest.length === 1) {
      const id = applicationId(first)
      // null means the text is no amount; zero, negative and too large amounts are refused by the
      // same check.
      const fen = yuanToFen(rest[0] ?? '')
      if (fen === null || fen <= 0 || fen > MAX_COMMISSION_FEN) {
        throw new AdminError(`"${rest[0]}" is not a commission: yuan above 0 and up to ${fenText(MAX_COMMISSION_FEN)}, at most two decimals`)
      }
      const credited = await creditCommissionAs(db, actor, id, fen)
      if (credited.kind === 'missing') throw new AdminError(`no application #${id}`)
      // Reports the amount credited the first time, not the one just typed.
      if (credited.kind === 'credited before') {
        throw new AdminError(`application #${id} has earned its commission already (${fenText(credited.commissionFen)} 元); nothing changed`)
      }
      print(`application #${id}: commission ${fenText(fen)} 元, trade ${credited.tradeSn}; commission balance now ${fenText(credited.balanceFen)}`)
      return
    }
    // The remaining words are joined, so a text with spaces needs no quotes. A blank one falls
    // through to the usage error.
    const progress = rest.join(' ').trim()
    if (action === 'progress' && first && progress) {
      const id = applicationId(first)
      // Spreading counts code points, so a character stored as two UTF-16 units counts once.
      if ([...progress].length > MAX_PROGRESS) throw new AdminError(`the progress text is at most ${MAX_PROGRESS} characters`)
      if (!(await setProgress(db, actor, id, progress))) throw new AdminError(`no application #${first}`)
      print(`application #${first}: ${progress}`)
      return
    }
    throw new AdminError(USAGE)
  },
}

/** An id as the integer column holds it (beyond it PostgreSQL would refuse the query). */
function applicationId(text: string): number {
  // Number alone is too lenient: it reads "1e3" as 1000 and "" as 0. The digits test refuses
  // those, and the range refuses "0" and "2147483648".
  const id = Number(text)
  if (!/^\d{1,10}$/.test(text) || id < 1 || id > 2_147_483_647) throw new AdminError(`not an application id: ${text}`)
  return id
}

export default command
