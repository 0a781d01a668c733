// What the recharge page shows of its packages and what its pay button says.
import type { RechargePackage } from '@lanbeitong/contract/api/payments'
import { decimalText } from '@/common/decimal'
import type { Loose } from '@/common/reply'

/** A package as it may arrive: its figures sometimes missing, empty or text; its id always there. */
export type ShownPackage = Loose<RechargePackage, 'id'>

/** The unit alone stands for a figure that is missing, empty or zero. */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || Number(value) === 0
}

export function lanbeText(pack: ShownPackage): string {
  return isBlank(pack.lanbeiAmount) ? '岚贝' : `${String(pack.lanbeiAmount)}岚贝`
}

export function priceText(pack: ShownPackage): string {
  return isBlank(pack.productAmount) ? '¥' : `¥${String(pack.productAmount)}`
}

/** A package without a price is priced 0, on its tile too. */
export function priced(pack: ShownPackage): ShownPackage {
  return pack.productAmount === undefined || pack.productAmount === null || pack.productAmount === '' ? { ...pack, productAmount: 0 } : pack
}

/**
 * The amount on the pay button for the package at `position`, in its shortest
 * decimal form (a negative price shows 0.01); undefined while there is no
 * package, so that the button keeps what it shows.
 */
export function amountToPay(packages: readonly ShownPackage[], position: number): string | undefined {
  const pack = packages[position]
  if (pack === undefined) return undefined
  const text = decimalText(priced(pack).productAmount)
  if (text === undefined) return ''
  return text.startsWith('-') ? '0.01' : text
}
