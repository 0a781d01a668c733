// The signed-in user as the back end knows him ("user/current"), and every rule
// the pages draw from his officer status `isXdy`: 0 not an officer, 1 officer,
// 2 application under review. The back end alone changes the status; these
// rules only decide what a page shows or lets through.
import type { CurrentUser as CurrentUserRecord } from '@lanbeitong/contract/api/account'
import { OfficerStatus } from '@lanbeitong/contract/officer'
import { shallowRef } from 'vue'
import { httpData } from './http'
import type { Loose } from './reply'

/** The current-user record as the pages take it: a balance or the status may
 *  be missing or arrive as text. */
export type CurrentUser = Loose<CurrentUserRecord, 'mobile'>

/** The status when it is one of the three, sent as a number or as its text;
 *  undefined for anything else (no record, null, "", a flag). */
export function officerStatus(isXdy: unknown): OfficerStatus | undefined {
  if (typeof isXdy !== 'number' && (typeof isXdy !== 'string' || isXdy.trim() === '')) return undefined
  const status = Number(isXdy)
  return status === 0 || status === 1 || status === 2 ? status : undefined
}

export function isOfficer(isXdy: unknown): boolean {
  return officerStatus(isXdy) === OfficerStatus.officer
}

// ------------------------------------------------------- what the pages show

export const OFFICER_TEXT = '您已成为信贷员'
export const PENDING_TEXT = '您的申请正在审批中'
export const APPLY_TEXT = '申请业务合作'
/** the home tab's toast when the way into the lead board waits for the review */
export const BOARD_PENDING_TEXT = '申请成为信贷员正在审批中'

export type CooperationBar = 'apply' | 'officer' | 'pending' | 'none'

/** The cooperation page's bar; a status outside the three shows none. */
export function cooperationBar(isXdy: unknown): CooperationBar {
  const bars = { 0: 'apply', 1: 'officer', 2: 'pending' } as const
  const status = officerStatus(isXdy)
  return status === undefined ? 'none' : bars[status]
}

/** What an officer-only action (the discover tab, the agreement popup) tells
 *  anyone who is not an officer; null lets an officer through. */
export function officerNotice(isXdy: unknown): string | null {
  const status = officerStatus(isXdy)
  if (status === OfficerStatus.officer) return null
  return status === OfficerStatus.underReview ? '您的信贷员申请正在审批，请耐心等待' : '您还不是信贷员，前往申请'
}

/** Where the home tab's ways into the lead board lead: a user who is not an
 *  officer applies first, one under review waits, anyone else (no record at
 *  all included: the back end checks again) goes in. */
export function officerCheck(isXdy: unknown): 'cooperate' | 'pending' | 'board' {
  const status = officerStatus(isXdy)
  if (status === OfficerStatus.notOfficer) return 'cooperate'
  if (status === OfficerStatus.underReview) return 'pending'
  return 'board'
}

// -------------------------------------------------------------- the record

/** The current user of one page: each page asks when its own rules say so. */
export function useCurrentUser() {
  /** the latest record; undefined until one arrived, null when the back end sent none */
  const user = shallowRef<CurrentUser | null>()
  /** "user/current" has answered once, with a record or a failure. Set in the
   *  same turn as `user`, so that a page showing both redraws once for the
   *  reply: a flag set after awaiting `load` comes a turn later, a second redraw. */
  const answered = shallowRef(false)

  /** Asks again. Resolves with the record (also in `user`), or undefined when
   *  the call failed; the client has then told the user, and `user` keeps
   *  what it had. */
  async function load(): Promise<CurrentUser | null | undefined> {
    const reply = await httpData<CurrentUser | null>({ url: 'user/current' })
    answered.value = true
    if (reply === undefined) return undefined
    user.value = reply.data
    return reply.data
  }

  return { user, answered, load }
}
