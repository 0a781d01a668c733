import type { RunningServer } from './server.js'
import type { Session } from './signIn.js'

// The back end as a journey about the wallet reaches it directly: calls in a
// signed-in user's name, and a purchase of leads that leaves a trade behind.

interface Envelope<T> {
  code: string | number
  message?: string
  data: T
}

/** One call in the session's name; throws unless the back end reports success. */
export async function apiCall<T>(server: RunningServer, session: Session, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${server.baseUrl}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: session.token, platform: 'lt_app', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await reply.json()) as Envelope<T>
  if (String(envelope.code) !== '200') throw new Error(`${path} answered ${envelope.code} ${envelope.message ?? ''}`)
  return envelope.data
}

/** Grabs and pays one lead of the first category at `unitPrice` 岚贝 (an officer with enough 岚贝). */
export async function buyOneLead(server: RunningServer, session: Session, unitPrice: number): Promise<void> {
  const [category] = await apiCall<Array<{ id: number }>>(server, session, 'product/category/list')
  const grab = await apiCall<{ orderVoList: Array<{ id: number }> }>(server, session, 'order/grab', {
    sysLevelName: 'a类用户会员费',
    categoryId: String(category!.id),
    num: '1',
    unitPrice: String(unitPrice),
    loanMoneys: [],
    loanTime: '',
    cityId: '',
    productAmount: '',
  })
  await apiCall(server, session, 'order/pay', grab.orderVoList.map((lead) => lead.id))
}
