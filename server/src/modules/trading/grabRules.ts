import { INT32_MAX } from '@lanbeitong/contract/schema'
import { customerClass, isLoanTermCode } from '@lanbeitong/contract/leads'
import { AppError, Codes } from '../../envelope.js'
import { yuanToFen } from '../wallet/format.js'

// The grab request as the lead board sends it, judged before any database
// work: every field arrives as typed (texts, numbers or nothing), and each
// refusal names what to correct.

export interface GrabBody {
  sysLevelName?: string | null
  productAmount?: string | null
  num?: string | number | null
  categoryId?: string | number | null
  loanMoneys?: Array<string | number> | null
  loanTime?: string | null
  unitPrice?: string | number | null
  cityId?: string | number | null
}

export interface GrabFilter {
  level: string
  categoryId: number
  /** amount bounds in whole yuan, both inclusive; absent for any amount */
  amount?: { min: number; max: number }
  /** loan-term code; absent for any term */
  loanTime?: string
  /** prefecture code; absent for the whole country */
  cityId?: string
  num: number
  unitPriceFen: number
}

const bad = (message: string) => new AppError(Codes.badRequest, message)

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim())

export function parseGrab(body: GrabBody): GrabFilter {
  const level = text(body.sysLevelName)
  if (!customerClass(level)) throw bad('请选择客户类别')
  const categoryText = text(body.categoryId)
  if (!/^\d{1,9}$/.test(categoryText) || Number(categoryText) < 1) throw bad('请选择产品类别')
  const loanTime = text(body.loanTime)
  if (loanTime !== '' && !isLoanTermCode(loanTime)) throw bad('申请期限不正确')
  const cityId = text(body.cityId)
  if (cityId !== '' && !/^\d{2,12}$/.test(cityId)) throw bad('所在区域不正确')
  const unitPriceFen = yuanToFen(text(body.unitPrice))
  if (unitPriceFen === null || unitPriceFen <= 0) throw bad('请输入正确的客户单价，最多两位小数')
  const numText = text(body.num)
  if (!/^\d{1,6}$/.test(numText) || Number(numText) < 1) throw bad('请输入正确的客户数量')
  return {
    level,
    categoryId: Number(categoryText),
    ...amountRange(body.loanMoneys),
    ...(loanTime ? { loanTime } : {}),
    ...(cityId ? { cityId } : {}),
    num: Number(numText),
    unitPriceFen,
  }
}

/** `loanMoneys`: no bounds (any amount) or a lower and an upper bound in yuan. */
function amountRange(bounds: GrabBody['loanMoneys']): Pick<GrabFilter, 'amount'> {
  const parts = (bounds ?? []).map(text).filter((part) => part !== '')
  if (parts.length === 0) return {}
  // An amount column holds no more than INT32_MAX: a larger bound means the same as that one.
  const numbers = parts.map((part) => (/^\d{1,12}$/.test(part) ? Math.min(Number(part), INT32_MAX) : NaN))
  const [min, max] = numbers
  if (numbers.length !== 2 || min === undefined || max === undefined || Number.isNaN(min) || Number.isNaN(max) || min > max) {
    throw bad('申请金额不正确')
  }
  return { amount: { min, max } }
}

/** A member's price: the offer times the grade's factor, to the fen, never below one fen. */
export function discountedFen(offerFen: number, payDisCount: number | undefined): number {
  if (payDisCount === undefined || !(payDisCount > 0)) return offerFen
  // Work in basis points so that 0.85 x 1000 fen is 850, not 849.9999.
  const bp = Math.round(payDisCount * 10_000)
  return Math.max(1, Math.round((offerFen * bp) / 10_000))
}
