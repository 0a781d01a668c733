/*
 * Adds to or takes from one of an account's two balances. The amount is parsed to whole fen and
 * bounded before the account is looked up, then adjustBalance makes the change and returns either
 * a refusal or the balances before and after with the trade number.
 */
import { userByPhone } from '../../modules/account/admin-support.js'
import { adjustBalance, MAX_ADJUSTMENT_FEN } from '../../modules/wallet/adjust.js'
import { fenText, yuanToFen } from '../../modules/wallet/format.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE = 'credit <phone> lanbe|wallet <amount> [note]   add to (or, negative, take from) 岚贝 or commission; logs a trade'
const NAMES = { lanbe: '岚贝', wallet: '佣金' } as const

const command: AdminCommand = {
  name: 'credit',
  usage: USAGE,
  async run(args, { db, print, actor }) {
    const [phone, currency, amount, ...noteWords] = args
    if (phone === undefined || (currency !== 'lanbe' && currency !== 'wallet') || amount === undefined) {
      throw new AdminError(`usage: ${USAGE}`)
    }
    // For example "-12.5" becomes -1250 fen; text that is not an amount gives null and is refused
    // below, as are zero and a size above the limit in either direction.
    const deltaFen = yuanToFen(amount)
    if (deltaFen === null || deltaFen === 0 || Math.abs(deltaFen) > MAX_ADJUSTMENT_FEN) {
      throw new AdminError(`"${amount}" is not an amount: use yuan with at most two decimals, not 0, e.g. 50 or -12.5`)
    }
    const user = await userByPhone(db, phone, USAGE)
    const result = await adjustBalance(db, actor, { user, currency, deltaFen, note: noteWords.join(' ') })
    if (result.kind === 'too-low') {
      throw new AdminError(`${user.mobile}: ${NAMES[currency]} balance ${fenText(result.balanceFen)} is too low for ${fenText(deltaFen)}; nothing changed`)
    }
    // Only a credit gets its sign here; a negative amount is left to fenText.
    const sign = deltaFen > 0 ? '+' : ''
    print(`${user.mobile} ${NAMES[currency]}: ${fenText(result.beforeFen)} -> ${fenText(result.afterFen)} (${sign}${fenText(deltaFen)}), trade ${result.tradeSn}`)
  },
}

export default command
