/*
 * Ends a protected call with a given duration and charges it, or lists an officer's latest calls.
 * Ending checks both numbers, shortens the duration to the call's limit on a sandbox line, and
 * leaves the charge to endCallAs, whose result tells whether this run charged anything. Listing
 * finds the officer by phone and only reads.
 */
import { userByPhone } from '../../modules/account/admin-support.js'
import { endCallAs, MAX_CALL_SECONDS } from '../../modules/trading/calls.js'
import { localDateTime } from '../../time.js'
import { fenText } from '../../modules/wallet/format.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE =
  'call end <callId> <seconds> | call list <phone>   end a protected call and charge its minutes (sandbox line), or list an officer\'s calls'
const LIST_LIMIT = 50

const command: AdminCommand = {
  name: 'call',
  usage: USAGE,
  async run(args, { db, config, print, actor }) {
    const [action, ...rest] = args
    if (action === 'end' && rest.length === 2) {
      const [idText = '', secondsText = ''] = rest
      // Nine digits at most keep the id below the 32-bit integer limit.
      if (!/^\d{1,9}$/.test(idText)) throw new AdminError(`"${idText}" is not a call id (see: call list <phone>)`)
      if (!/^\d{1,6}$/.test(secondsText) || Number(secondsText) > MAX_CALL_SECONDS) {
        throw new AdminError(`"${secondsText}" is not a duration: whole seconds from 0 to ${MAX_CALL_SECONDS}`)
      }
      // The sandbox plays the line, which cuts a call when the minutes it was told run out.
      const open = await db.selectFrom('lead_calls').select(['provider', 'max_minutes', 'ended_at']).where('id', '=', Number(idText)).executeTakeFirst()
      // With max_minutes 3, 200 seconds become 180, while exactly 180 pass unchanged. A call
      // without a limit, already ended or from another provider keeps the typed value.
      let seconds = Number(secondsText)
      if (open?.provider === 'sandbox' && open.ended_at === null && open.max_minutes !== null && seconds > open.max_minutes * 60) {
        seconds = open.max_minutes * 60
        print(`call ${idText}: the line cut it at ${open.max_minutes} min, what the balance covered when it started`)
      }
      const ended = await endCallAs(db, actor, Number(idText), seconds)
      // An unknown id passes the lookup above without an error and is reported here.
      if (!ended) throw new AdminError(`no call ${idText}`)
      const { call } = ended
      // A repeated end charges nothing, so the stored duration and charge are printed, not the
      // typed ones.
      if (!ended.charged) {
        print(`call ${call.id} had already ended (${call.duration_seconds ?? 0} s, charged ${fenText(call.charged_fen ?? 0)}); nothing changed`)
        return
      }
      print(`call ${call.id} ended: ${call.duration_seconds} s = ${ended.minutes} min, charged ${fenText(call.charged_fen ?? 0)} 岚贝`)
      return
    }
    if (action === 'list' && rest.length === 1) {
      const user = await userByPhone(db, rest[0], USAGE)
      // The id settles the order of calls created at the same moment, so the cut at LIST_LIMIT is
      // stable.
      const calls = await db
        .selectFrom('lead_calls')
        .selectAll()
        .where('officer_id', '=', user.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(LIST_LIMIT)
        .execute()
      if (calls.length === 0) print(`${user.mobile} has no calls`)
      for (const call of calls) {
        const state = call.ended_at
          ? `ended, ${call.duration_seconds} s, charged ${fenText(call.charged_fen ?? 0)}`
          : 'in progress'
        print(`${call.id}  lead ${call.lead_id}  ${localDateTime(call.created_at, config.businessTimeZone)}  ${call.provider}  ${state}`)
      }
      return
    }
    throw new AdminError(`usage: ${USAGE}`)
  },
}

export default command
