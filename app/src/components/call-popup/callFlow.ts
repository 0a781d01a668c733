// Calling a customer through the platform's protected line: the back end binds
// the officer to the customer and answers the number to dial. When his 岚贝
// cannot pay one minute it refuses with 50003 and we offer the recharge page.
import { platform } from '@/kit'
import { SHORT_OF_LANBEI_CODE, hasCode, httpData, messageOf } from '@/common/http'

export const RECHARGE_ROUTE = '/pageD/payPage/payPage'
export const CALL_AGREEMENTS = ['lt-call']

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
export async function callCustomer(orderId: string | number): Promise<void> {
  let refusal: unknown
  const reply = await httpData<string>({
    url: 'order/call',
    method: 'POST',
    data: { orderId },
    fail: (body) => (refusal = body),
  })
  if (reply !== undefined) await platform.device.makePhoneCall(String(reply.data)).catch(() => undefined)
  else if (hasCode(refusal, SHORT_OF_LANBEI_CODE)) await offerRecharge(messageOf(refusal))
}
