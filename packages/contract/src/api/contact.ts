import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'

// How to reach customer service; public, so that someone who cannot sign in
// can still ask for help. A contact that is not set is the empty text.

export const CustomerService = Type.Object({
  wx: Type.String({ description: 'WeChat account' }),
  qq: Type.String({ description: 'QQ number' }),
  email: Type.String({ description: 'e-mail address; empty when there is none' }),
})
export type CustomerService = Static<typeof CustomerService>

export const contactRoutes = defineRoutes({
  customerService: { method: 'GET', url: '/sysConfig/connCustomerService', summary: "Customer service's contacts", data: CustomerService },
})
