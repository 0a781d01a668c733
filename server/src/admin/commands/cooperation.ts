/*
 * Lists officer applications and decides the one under review for an account. A list request
 * prints a block of lines for each application, only those under review unless "all" is given.
 * Approve and reject both go through reviewApplication, whose outcome passes through explain
 * before success is printed. Input that fits no branch ends in the usage error.
 */
import {
  listApplications,
  reviewApplication,
  type ListedApplication,
  type ReviewOutcome,
} from '../../modules/cooperation/service.js'
import { CooperationStatus } from '../../modules/cooperation/tables.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE = 'usage: cooperation list [all] | approve <phone> | reject <phone> <reason>'

const STATUS_LABEL: Record<number, string> = {
  [CooperationStatus.underReview]: 'under review',
  [CooperationStatus.approved]: 'approved',
  [CooperationStatus.rejected]: 'rejected',
}

function describe(a: ListedApplication): string[] {
  // A status without a label is printed as its number, so the row still appears in the list.
  const status = STATUS_LABEL[a.status] ?? `status ${a.status}`
  const reason = a.reject_reason ? ` (${a.reject_reason})` : ''
  return [
    `#${a.id} ${a.account_mobile} ${status}${reason}, submitted ${a.created_at}`,
    `    ${a.real_name}, mobile ${a.mobile}, id ${a.id_no}, city ${a.city_id}`,
    `    ${a.company_name}, ${a.company_address}`,
    `    pictures: ${[a.id_pic_ob, a.id_pic_re, a.work_pic_fir, a.work_pic_sec].filter(Boolean).join(' ')}`,
  ]
}

/**
 * Turns the two failed outcomes into errors and returns silently for anything else. It has to wrap
 * the review call, or the success line after it would print even though nothing was decided.
 */
function explain(outcome: ReviewOutcome, phone: string): void {
  if (outcome === 'no-user') throw new AdminError(`no account with the mobile ${phone}`)
  if (outcome === 'nothing-pending') throw new AdminError(`${phone} has no application under review`)
}

const command: AdminCommand = {
  name: 'cooperation',
  usage: 'cooperation list [all] | approve <phone> | reject <phone> <reason>   review officer applications',
  async run(args, { db, print, actor }) {
    const [action, phone, ...rest] = args
    if (action === 'list' && rest.length === 0 && (phone === undefined || phone === 'all')) {
      const applications = await listApplications(db, phone === 'all')
      if (applications.length === 0) print(phone === 'all' ? 'no applications' : 'no applications under review')
      applications.flatMap(describe).forEach(print)
      return
    }
    if (action === 'approve' && phone && rest.length === 0) {
      explain(await reviewApplication(db, actor, { accountMobile: phone }, { approve: true }), phone)
      print(`${phone} approved: now an officer`)
      return
    }
    // The reason needs no quotes: the words after the phone are joined with spaces. A missing or
    // blank reason gives an empty string, which fails the test below and falls through to the
    // usage error.
    const reason = rest.join(' ').trim()
    if (action === 'reject' && phone && reason) {
      explain(await reviewApplication(db, actor, { accountMobile: phone }, { approve: false, reason }), phone)
      print(`${phone} rejected: ${reason}`)
      return
    }
    throw new AdminError(USAGE)
  },
}

export default command
