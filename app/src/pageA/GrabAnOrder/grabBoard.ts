// The lead board's rules: the grab request and its pickers, the pool tiles,
// the suggested price line and the address of the payment page.
import type { DictEntry, SuggestedPrice } from '@lanbeitong/contract/api/catalog'
import { AMOUNT_RANGES, CUSTOMER_CLASSES, customerClass } from '@lanbeitong/contract/leads'
import type { PageUrl } from '@/kit'
import { WHOLE_COUNTRY } from '@/common/city'
import { recordsOf, type Loose } from '@/common/reply'
import type { GrabRequest } from '@/common/leadPayment'

export function initialGrabRequest(): GrabRequest {
  return {
    level: CUSTOMER_CLASSES[0].level,
    productCategoryId: '',
    productAmount: '',
    loanMoneys: [],
    city: { ...WHOLE_COUNTRY },
    loanTime: '',
    unitPrice: '',
    num: '',
  }
}

/** The amount range fields of a picked range value; "" stands for all. */
export function amountFields(value: string): Pick<GrabRequest, 'productAmount' | 'loanMoneys'> {
  return { productAmount: value, loanMoneys: value === '' ? [] : value.split('-') }
}

export const AMOUNT_OPTIONS = AMOUNT_RANGES.map((range) => ({ text: range.label, value: range.value }))

export const ALL_TERMS: DictEntry = { id: '', label: '全部' }

/** "全部" first, then the dictionary's entries. */
export function termOptions(data: unknown): DictEntry[] {
  return [ALL_TERMS, ...recordsOf<DictEntry>(data, (t) => typeof t.label === 'string' && typeof t.id === 'string')]
}

/** The pool counts in the reply's key order: the value above, "<key>/笔" below. */
export function poolTiles(data: unknown): Array<{ title: string; caption: string }> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return []
  return Object.entries(data).map(([key, value]) => ({ title: String(value ?? ''), caption: `${key}/笔` }))
}

/** The suggested price from a reply's `data`; undefined hides the line. */
export function suggestedPrice(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const price = (data as Loose<SuggestedPrice>).price
  return typeof price === 'number' || (typeof price === 'string' && price !== '') ? String(price) : undefined
}

export function priceLine(categoryName: string, level: string, price: string): string {
  return `建议出价：${categoryName}(${customerClass(level)?.shortName ?? ''})：${price}/人`
}

/** The first failing check of a submission, or undefined when it may go on. */
export function submissionError(request: Pick<GrabRequest, 'unitPrice' | 'num'>): string | undefined {
  if (request.unitPrice === '') return '请输入客户单价'
  if (request.num === '') return '请输入客户数量'
  return undefined
}

/**
 * The payment page's address with the whole request as JSON text in `form`.
 * A query value is cut where it holds "&name=", which any text field could;
 * "&" never stands outside a JSON string, so writing it as the JSON escape
 * \u0026 keeps the text valid JSON that parses back to the same request.
 */
export function paymentUrl(request: GrabRequest): PageUrl {
  return `/pageA/ToBePaidPage/ToBePaidPage?form=${JSON.stringify(request).replace(/&/g, '\\u0026')}`
}
