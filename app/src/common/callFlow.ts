// Calling a customer through the platform's protected line: the back end binds
// the officer to the customer and answers the number to dial. When his 岚贝
// cannot pay one minute it refuses with 50003 and we offer the recharge page.
import { platform } from '@/kit'
import { http, type Envelope } from './http'

export const RECHARGE_ROUTE = '/pageD/payPage/payPage'
export const CALL_AGREEMENTS = ['lt-call']
const SHORT_OF_LANBEI = '50003'

function isShortOfLanbei(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && 'code' in body && String(body.code) === SHORT_OF_LANBEI
}

async function offerRecharge(message: string): Promise<void> {
  const answer = await platform.ui.showModal({
    title: '提示',
    content: message,
    confirmText: '前往充值',
    cancelText: '放弃拨打',
  })
  if (answer.confirm) await platform.navigation.navigateTo({ url: RECHARGE_ROUTE }).catch(() => undefined)
}

/** Settles once the dialler or the recharge offer has been handled. */
export function callCustomer(orderId: string | number): Promise<void> {
  let next: Promise<void> = Promise.resolve()
  return http<string>({
    url: 'order/call',
    method: 'POST',
    data: { orderId },
    success(res) {
      next = platform.device.makePhoneCall(String(res.data)).catch(() => undefined)
    },
    fail(body) {
      if (isShortOfLanbei(body)) next = offerRecharge(typeof body.message === 'string' ? body.message : '')
    },
  }).then(() => next)
}
