import type { CustomerService } from '@lanbeitong/contract/api/contact'
import type { Db } from '../../db/types.js'
import { recordAudit, type Actor } from '../console/audit/record.js'
import { getSetting, setSetting, type Settings } from '../../settings.js'

// Customer service's contacts are operator settings: a change needs no
// release and no restart.

export type ContactField = keyof CustomerService

export const CONTACT_FIELDS = ['wx', 'qq', 'email'] as const satisfies readonly ContactField[]

const SETTING_OF = {
  wx: 'customerServiceWx',
  qq: 'customerServiceQq',
  email: 'customerServiceEmail',
} as const satisfies Record<ContactField, keyof Settings>

export const isContactField = (name: string): name is ContactField => (CONTACT_FIELDS as readonly string[]).includes(name)

export async function customerService(db: Db): Promise<CustomerService> {
  const [wx, qq, email] = await Promise.all(CONTACT_FIELDS.map((field) => getSetting(db, SETTING_OF[field])))
  return { wx: wx ?? '', qq: qq ?? '', email: email ?? '' }
}

/** Sets one contact; the empty text clears it. Answers the value it had. */
export async function setContact(db: Db, field: ContactField, value: string): Promise<string> {
  const before = await getSetting(db, SETTING_OF[field])
  await setSetting(db, SETTING_OF[field], value)
  return before
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const QQ = /^[1-9]\d{4,11}$/
const MAX_LENGTH = 64

/** What is wrong with a value for this contact, or null when it will do; the empty text always does. */
export function contactProblem(field: ContactField, value: string): string | null {
  if (value === '') return null
  if (value.length > MAX_LENGTH) return `at most ${MAX_LENGTH} characters`
  if (/[\s\p{Cc}]/u.test(value)) return 'no spaces or line breaks'
  if (field === 'qq' && !QQ.test(value)) return 'a QQ number is 5 to 12 digits'
  if (field === 'email' && !EMAIL.test(value)) return 'not an e-mail address'
  return null
}

/** An operator's change of a contact, with its audit entry; answers the value it had. */
export async function changeContact(db: Db, actor: Actor, field: ContactField, value: string, now: number = Date.now()): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const before = await setContact(trx, field, value)
    await recordAudit(trx, actor, { action: 'contact.set', target: field, before: { value: before }, after: { value }, now })
    return before
  })
}
