/*
 * Lists, adds, changes and removes the recharge packages on sale. The amounts and the id are
 * parsed by helpers that throw on bad input, and changePackages receives one change object whose
 * kind selects the work. The row it returns is what gets printed; when set or remove returns none,
 * the id is reported as not on sale.
 */
import { changePackages, packagesOnSale, type PackageFigures } from '../../modules/payments/packages.js'
import { fenText, yuanToFen } from '../../modules/wallet/format.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE =
  'packages list | packages add <lanbe> <yuan> | packages set <id> <lanbe> <yuan> | packages remove <id>   the 岚贝 recharge packages on sale'
/** 1 million yuan: far beyond any package, far inside the integer column. */
const MAX_FEN = 100_000_000

/**
 * Parses both amounts with yuanToFen, as 岚贝 are also counted in hundredths: "100" and "88.5" give
 * 10000 and 8850. A missing argument is read as empty text and must fail the same checks, and each
 * amount has its own error so the operator sees which one was wrong.
 */
function figures(lanbe: string | undefined, yuan: string | undefined): PackageFigures {
  const lanbeFen = yuanToFen(lanbe ?? '')
  const priceFen = yuanToFen(yuan ?? '')
  if (lanbeFen === null || lanbeFen <= 0 || lanbeFen > MAX_FEN) throw new AdminError(`"${lanbe ?? ''}" is not an amount of 岚贝 (more than 0, at most two decimals)`)
  if (priceFen === null || priceFen <= 0 || priceFen > MAX_FEN) throw new AdminError(`"${yuan ?? ''}" is not a price in yuan (more than 0, at most two decimals)`)
  return { lanbeFen, priceFen }
}

/**
 * Accepts one to nine digits only, so signs, decimals and forms such as "1e3" are refused before
 * Number could accept them, and the id stays below 1,000,000,000.
 */
function packageId(text: string | undefined): number {
  if (text === undefined || !/^\d{1,9}$/.test(text)) throw new AdminError(`usage: ${USAGE}`)
  return Number(text)
}

const line = (row: { id: number; lanbe_fen: number; price_fen: number }) => `${row.id}\t${fenText(row.lanbe_fen)} 岚贝\t¥${fenText(row.price_fen)}`

const command: AdminCommand = {
  name: 'packages',
  usage: USAGE,
  async run(args, { db, print, actor }) {
    const [action, ...rest] = args
    if (action === 'list' && rest.length === 0) {
      const rows = await packagesOnSale(db)
      if (rows.length === 0) print('no packages on sale')
      for (const row of rows) print(line(row))
      return
    }
    if (action === 'add' && rest.length === 2) {
      // The assertion relies on an add returning its new row; for set and remove an empty result
      // is possible and is checked.
      print(`added ${line((await changePackages(db, actor, { kind: 'add', figures: figures(rest[0], rest[1]) }))!)}`)
      return
    }
    if (action === 'set' && rest.length === 3) {
      const id = packageId(rest[0])
      // The figures are evaluated before changePackages is called, so a bad amount throws without
      // any change being started.
      const changed = await changePackages(db, actor, { kind: 'set', id, figures: figures(rest[1], rest[2]) })
      if (!changed) throw new AdminError(`no package ${id} on sale (see: packages list)`)
      print(`changed ${line(changed)}`)
      return
    }
    if (action === 'remove' && rest.length === 1) {
      const id = packageId(rest[0])
      const removed = await changePackages(db, actor, { kind: 'remove', id })
      if (!removed) throw new AdminError(`no package ${id} on sale (see: packages list)`)
      print(`removed ${line(removed)} (orders that bought it keep it)`)
      return
    }
    throw new AdminError(`usage: ${USAGE}`)
  },
}

export default command
