import { TradeType } from '@lanbeitong/contract/wallet'
import { userByPhone } from '../../modules/account/admin-support.js'
import { changeBalance } from '../../modules/wallet/balance.js'
import { fenText, yuanToFen } from '../../modules/wallet/format.js'
import { AppError } from '../../envelope.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE = 'credit <phone> lanbe|wallet <amount> [note]   add to (or, negative, take from) 岚贝 or commission; logs a trade'
const NAMES = { lanbe: '岚贝', wallet: '佣金' } as const
/** 10 million yuan: beyond any real adjustment, and far inside the integer column. */
const MAX_FEN = 1_000_000_000

const command: AdminCommand = {
  name: 'credit',
  usage: USAGE,
  async run(args, { db, print }) {
    const [phone, currency, amount, ...noteWords] = args
    if (phone === undefined || (currency !== 'lanbe' && currency !== 'wallet') || amount === undefined) {
      throw new AdminError(`usage: ${USAGE}`)
    }
    const deltaFen = yuanToFen(amount)
    if (deltaFen === null || deltaFen === 0 || Math.abs(deltaFen) > MAX_FEN) {
      throw new AdminError(`"${amount}" is not an amount: use yuan with at most two decimals, not 0, e.g. 50 or -12.5`)
    }
    const user = await userByPhone(db, phone, USAGE)
    const note = noteWords.join(' ').trim()
    try {
      const result = await db.transaction().execute((trx) =>
        changeBalance(trx, {
          userId: user.id,
          currency,
          deltaFen,
          type: TradeType.adjustment,
          detail: note || (deltaFen > 0 ? '运营加款' : '运营扣款'),
        }),
      )
      const before = result.balanceFen - deltaFen
      const sign = deltaFen > 0 ? '+' : ''
      print(`${user.mobile} ${NAMES[currency]}: ${fenText(before)} -> ${fenText(result.balanceFen)} (${sign}${fenText(deltaFen)}), trade ${result.tradeSn}`)
    } catch (err) {
      if (err instanceof AppError) {
        const balance = currency === 'lanbe' ? user.lanbe_fen : user.wallet_fen
        throw new AdminError(`${user.mobile}: ${NAMES[currency]} balance ${fenText(balance)} is too low for ${fenText(deltaFen)}; nothing changed`)
      }
      throw err
    }
  },
}

export default command
