/*
 * An operator command that prints the membership grades or gives one to the user with a given
 * phone number. Arguments are checked before the first query, and the grant is made only once both
 * user and grade are known. Refusals made here are thrown as AdminError, which the runner prints.
 */
import { userByPhone } from '../../modules/account/admin-support.js'
import { currentVip, grantVip, listGrades } from '../../modules/vip/service.js'
import { fenText } from '../../modules/wallet/format.js'
import { localDateTime } from '../../time.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE = 'vip grades | vip grant <phone> <days> [grade id or name]   list the grades, or give a membership (default: the first grade)'

const command: AdminCommand = {
  name: 'vip',
  usage: USAGE,
  async run(args, { db, print, actor }) {
    const [action, phone, daysText, ...gradeWords] = args
    if (action === 'grades' && phone === undefined) {
      const grades = await listGrades(db)
      if (grades.length === 0) print('no grades on sale')
      for (const g of grades) {
        // Basis points over 10,000 give a fraction: 8500 prints as 0.85.
        print(`${g.id}\t${g.name}\t${g.date_type} (${g.days} days)\t¥${fenText(g.price_fen)}\tdiscount ${g.pay_discount_bp / 10_000}\tgift ${g.charge_gift_bp / 10_000}\tlimit ${g.grab_limit}/day`)
      }
      return
    }
    if (action !== 'grant' || phone === undefined || daysText === undefined) throw new AdminError(`usage: ${USAGE}`)
    const days = Number(daysText)
    // Number reads "1e2" as 100 and "0x10" as 16; the digits-only pattern refuses both.
    if (!/^\d+$/.test(daysText) || days < 1 || days > 3650) throw new AdminError(`"${daysText}" is not a number of days (1 to 3650)`)
    const user = await userByPhone(db, phone, USAGE)
    const grades = await listGrades(db)
    const wanted = gradeWords.join(' ').trim()
    // An id is compared as text, so "03" does not find grade 3.
    const grade = wanted ? grades.find((g) => String(g.id) === wanted || g.name === wanted) : grades[0]
    if (!grade) throw new AdminError(wanted ? `no grade "${wanted}" (see: vip grades)` : 'no grades on sale')
    // Read before the grant, or the closing line would report the new membership as the old one.
    const before = await currentVip(db, user.id)
    const period = await grantVip(db, actor, user, grade, days)
    const was = before ? `${before.gradeName} until ${localDateTime(before.expiresAt)}` : 'none'
    print(`${user.mobile}: VIP ${grade.name} +${days} days, until ${localDateTime(period.expiresAt)} (was ${was})`)
  },
}

export default command
