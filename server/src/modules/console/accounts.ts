import { isMobile } from '@lanbeitong/contract/validators'
import type { User } from '../../db/base-tables.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'

export const NOT_A_MOBILE = '请输入11位手机号'
export const NO_SUCH_ACCOUNT = '该手机号尚未注册'

/** The account of a number typed in the console, or a refusal that says what is wrong. */
export async function accountOf(db: Db, phone: string | undefined): Promise<User> {
  const number = (phone ?? '').trim()
  if (!isMobile(number)) throw new AppError(Codes.badRequest, NOT_A_MOBILE)
  const user = await db.selectFrom('users').selectAll().where('mobile', '=', number).executeTakeFirst()
  if (!user) throw new AppError(Codes.notFound, NO_SUCH_ACCOUNT)
  return user
}
