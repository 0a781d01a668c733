// An invitation address ("/?invite=<code>") opens the app; the code is kept
// until the next sign-in, which sends it along, so that an account created
// then is linked to the inviter. Anything that cannot be a code is dropped
// rather than kept to spoil a sign-in later.
import { platform } from '@/kit'
import type { PageQuery } from '@/kit/types'
import { pch } from './config'

const CODE = /^[0-9a-z]{1,32}$/i

/** Keeps the code of the launch address, if it has one; an address without one keeps the code kept before. */
export function keepInvitation(launchQuery: PageQuery): void {
  const code = launchQuery.invite?.trim() ?? ''
  if (CODE.test(code)) platform.storage.setStorageSync(pch.inviteCode, code)
}

/** The code to send with the next sign-in, or ''. */
export function keptInvitation(): string {
  const code = platform.storage.getStorageSync(pch.inviteCode)
  return typeof code === 'string' && CODE.test(code) ? code : ''
}

/** After a sign-in: the code has done its work. */
export function forgetInvitation(): void {
  platform.storage.removeStorageSync(pch.inviteCode)
}
