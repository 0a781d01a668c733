import type { User } from '../../db/base-tables.js'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import type { PaymentProvider } from '../../providers/payment/index.js'
import { gradeFields, vipBenefits } from '../vip/service.js'
import { serialNumber } from '../wallet/balance.js'
import { fenToYuan } from '../wallet/format.js'
import { packageOnSale } from './packages.js'
import type { PaymentOrdersTable } from './tables.js'
import type { Insertable } from 'kysely'

// Making a payment order: the amount, the 岚贝 and the period are the
// server's own, from the package or the grade (never from the app), and are
// fixed on the order so that the notification credits exactly what was sold.

export const NO_SUCH_PACKAGE = '充值套餐不存在或已下架'
export const NO_SUCH_GRADE = '会员等级不存在或已下架'

/** The member's bonus on a recharge: his grade's share of the 岚贝, never rounded up. */
export function rechargeBonusFen(lanbeFen: number, chargeGift: number | undefined): number {
  if (chargeGift === undefined || !(chargeGift > 0)) return 0
  // basis points, so that 0.1 x 10000 is 1000, not 999.99...
  const bp = Math.round(chargeGift * 10_000)
  return Math.floor((lanbeFen * bp) / 10_000)
}

export interface OrderContext {
  payment: PaymentProvider
  /** where the provider is to post its notification */
  notifyUrl: string
  now?: number
}

type NewOrder = Omit<Insertable<PaymentOrdersTable>, 'out_trade_no' | 'provider' | 'state' | 'created_at' | 'user_id'>

async function placeOrder(db: Db, user: User, order: NewOrder, context: OrderContext): Promise<string> {
  const now = context.now ?? Date.now()
  const outTradeNo = serialNumber('P', now)
  await db
    .insertInto('payment_orders')
    .values({ ...order, out_trade_no: outTradeNo, user_id: user.id, provider: context.payment.name, state: 'pending', created_at: nowText(now) })
    .execute()
  return context.payment.orderText({ outTradeNo, amountFen: order.amount_fen, subject: order.subject }, context.notifyUrl)
}

/** The order text for a 岚贝 package; a member's bonus is fixed on the order now. */
export async function rechargeOrder(db: Db, user: User, packageId: number, context: OrderContext): Promise<string> {
  const pack = await packageOnSale(db, packageId)
  if (!pack || pack.price_fen <= 0) throw new AppError(Codes.notFound, NO_SUCH_PACKAGE)
  const vip = await vipBenefits(db, user.id, context.now)
  const lanbe = fenToYuan(pack.lanbe_fen)
  return placeOrder(
    db,
    user,
    {
      kind: 'recharge',
      subject: `岚贝充值 ${lanbe}岚贝`,
      amount_fen: pack.price_fen,
      package_id: pack.id,
      lanbe_fen: pack.lanbe_fen,
      gift_fen: rechargeBonusFen(pack.lanbe_fen, vip?.chargeGift),
      grade_id: null,
      days: 0,
      provider_trade_no: null,
      trade_id: null,
      membership_id: null,
      paid_at: null,
    },
    context,
  )
}

/** The order text for a VIP grade: one period at the grade's price. */
export async function vipOrder(db: Db, user: User, gradeId: number, context: OrderContext): Promise<string> {
  const grade = await db.selectFrom('vip_grades').selectAll().where('id', '=', gradeId).where('enabled', '=', 1).executeTakeFirst()
  if (!grade || grade.price_fen <= 0) throw new AppError(Codes.notFound, NO_SUCH_GRADE)
  return placeOrder(
    db,
    user,
    {
      kind: 'vip',
      subject: `岚贝通VIP ${gradeFields(grade).name}`,
      amount_fen: grade.price_fen,
      package_id: null,
      lanbe_fen: 0,
      gift_fen: 0,
      grade_id: grade.id,
      days: grade.days,
      provider_trade_no: null,
      trade_id: null,
      membership_id: null,
      paid_at: null,
    },
    context,
  )
}
