import { setProgress } from '../../modules/applications/service.js'
import '../../modules/applications/tables.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE = 'usage: applications list [<officer phone>] | progress <id> <text>'
const MAX_PROGRESS = 20

const command: AdminCommand = {
  name: 'applications',
  usage: 'applications list [<officer phone>] | progress <id> <text>   customers submitted to products, e.g. progress 7 已放款',
  async run(args, { db, print }) {
    const [action, first, ...rest] = args
    if (action === 'list' && rest.length === 0) {
      let query = db
        .selectFrom('product_applications')
        .innerJoin('users', 'users.id', 'product_applications.user_id')
        .select(['product_applications.id', 'users.mobile', 'product_name', 'customer_name', 'customer_mobile', 'loan_amount_yuan', 'progress', 'product_applications.created_at'])
        .orderBy('product_applications.id', 'desc')
        .limit(200)
      if (first) query = query.where('users.mobile', '=', first)
      const rows = await query.execute()
      if (rows.length === 0) print('no applications')
      for (const row of rows) {
        print(`#${row.id} by ${row.mobile}: ${row.customer_name || '-'} ${row.customer_mobile || '-'} -> ${row.product_name}, ${row.loan_amount_yuan} 元, ${row.progress}, ${row.created_at}`)
      }
      return
    }
    const progress = rest.join(' ').trim()
    if (action === 'progress' && first && progress) {
      if (!/^\d{1,12}$/.test(first)) throw new AdminError(`not an application id: ${first}`)
      if ([...progress].length > MAX_PROGRESS) throw new AdminError(`the progress text is at most ${MAX_PROGRESS} characters`)
      if (!(await setProgress(db, Number(first), progress))) throw new AdminError(`no application #${first}`)
      print(`application #${first}: ${progress}`)
      return
    }
    throw new AdminError(USAGE)
  },
}

export default command
