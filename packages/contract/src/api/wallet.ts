import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { IntegerEnum, Page } from '../schema.js'
import { TRADE_TYPES, WithdrawStatus } from '../wallet.js'

// The wallet: the trade log of one day (both balances), and withdrawing
// commission to an Alipay account. Balances themselves travel in user/current.

// Any text: a malformed day gets its own message from the server.
const day = Type.Optional(Type.String({ maxLength: 20, description: 'YYYY-MM-DD, China time; today when empty' }))

export const TradeLogQuery = Type.Object({
  date: day,
  tradeType: Type.Optional(
    Type.String({ maxLength: 20, description: `one label, e.g. "岚贝充值"; every type when left out. Labels: ${TRADE_TYPES.join(', ')}` }),
  ),
})
export type TradeLogQuery = Static<typeof TradeLogQuery>

export const TradeRecord = Type.Object({
  tradeSn: Type.String({ description: 'the trade number, unique' }),
  tradeType: Type.String({ description: 'the Chinese label of the kind of change' }),
  detail: Type.String({ description: 'what was paid for' }),
  tradeTime: Type.String({ description: 'YYYY-MM-DD HH:mm:ss, China time' }),
  tradeAmount: Type.Number({ description: 'yuan (岚贝 for 岚贝 trades): positive credits, negative debits' }),
})
export type TradeRecord = Static<typeof TradeRecord>

// The form's three fields arrive as typed (a number is coerced to its text);
// the server judges them with messages that say what to correct, so the schema
// only keeps out sizes nobody types.
const typed = Type.Optional(Type.String({ maxLength: 200 }))

export const WithdrawBody = Type.Object({ amount: typed, payeeAccount: typed, payeeRealName: typed })
export type WithdrawBody = Static<typeof WithdrawBody>

export const WithdrawRecord = Type.Object({
  withdrawSn: Type.String({ description: 'the application number, unique' }),
  withdrawMoney: Type.Number({ description: 'yuan' }),
  type: IntegerEnum(Object.values(WithdrawStatus), { description: '2 提现中, 3 提现成功, 5 失败' }),
  payeeAccount: Type.String({ description: 'the Alipay account: a mobile number or an e-mail address' }),
  payeeRealName: Type.String(),
  createTime: Type.String({ description: 'YYYY-MM-DD HH:mm:ss, China time' }),
})
export type WithdrawRecord = Static<typeof WithdrawRecord>

export const WithdrawPageQuery = Type.Object({
  date: day,
  pageNum: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 999, default: 999 }),
})
export type WithdrawPageQuery = Static<typeof WithdrawPageQuery>

export const WithdrawPage = Page(WithdrawRecord)
export type WithdrawPage = Static<typeof WithdrawPage>

export const walletRoutes = defineRoutes({
  trades: {
    method: 'GET',
    url: '/tradeLog/list',
    summary: "The user's trades of one day, newest first",
    querystring: TradeLogQuery,
    data: Type.Array(TradeRecord),
  },
  withdraw: {
    method: 'POST',
    url: '/withdraw/apply',
    summary: 'Withdraw commission to an Alipay account',
    body: WithdrawBody,
    data: WithdrawRecord,
  },
  withdrawals: {
    method: 'GET',
    url: '/withdraw/page',
    summary: "The user's withdrawals of one day, newest first",
    querystring: WithdrawPageQuery,
    data: WithdrawPage,
  },
})
