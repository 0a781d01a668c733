import type { Config } from '../../config.js'
import { setContact } from '../../modules/contact/service.js'
import type { Db } from '../types.js'

// Demo contacts of customer service, so that the contact page has something
// to show; operators put their own with `npm run admin -- contact set`.
export const DEMO_CONTACTS = { wx: 'lanbeitong_kefu', qq: '800012345', email: 'kefu@lanbeitong.example' } as const

export async function seed(db: Db, _config: Config): Promise<void> {
  await setContact(db, 'wx', DEMO_CONTACTS.wx)
  await setContact(db, 'qq', DEMO_CONTACTS.qq)
  await setContact(db, 'email', DEMO_CONTACTS.email)
}
