// What the cashier shows of an order text: the app-payment format is a form
// string whose `biz_content` carries the subject and the amount. The kit reads
// it so that no page has to know the format.

export interface AppPayOrder {
  appId: string
  subject: string
  /** the amount as the order states it, in yuan ("98.00") */
  amount: string
}

/** The order's fields, or undefined for a text that is no app-payment order. */
export function readAppPayOrder(orderInfo: string): AppPayOrder | undefined {
  const fields = new URLSearchParams(orderInfo)
  const appId = fields.get('app_id')
  const biz = fields.get('biz_content')
  if (appId === null || biz === null) return undefined
  let content: unknown
  try {
    content = JSON.parse(biz)
  } catch {
    return undefined
  }
  if (typeof content !== 'object' || content === null) return undefined
  const { subject, total_amount: amount } = content as Record<string, unknown>
  if (typeof amount !== 'string' || amount === '') return undefined
  return { appId, subject: typeof subject === 'string' ? subject : '', amount }
}
