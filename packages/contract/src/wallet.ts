// The wallet's code tables: the label of every kind of balance change (the
// trade log's `tradeType`, shown as it is and sent back as a filter) and the
// status of a withdrawal (`type` on the wire). Every writer of a balance change
// takes its label from here, so that the app's filters find what was written.

export const TradeType = {
  /** 岚贝 bought with money */
  recharge: '岚贝充值',
  /** commission credited for a customer an officer submitted to a product */
  commission: '订单返佣',
  /** leads paid for with 岚贝 */
  leadPurchase: '抢单消费',
  /** the minutes of a protected call, in 岚贝 */
  callFee: '通话费',
  /** commission paid out to the user's Alipay account */
  withdrawal: '提现',
  /** a withdrawal that failed: its amount back into the commission balance */
  withdrawalReturned: '提现退回',
  /** what a user earns when someone he invited takes part */
  inviteReward: '邀请奖励',
  /** a VIP membership paid from a balance */
  vipPurchase: '会员购买',
  /** an operator's correction (the `credit` command) */
  adjustment: '后台调整',
} as const

export type TradeType = (typeof TradeType)[keyof typeof TradeType]

export const TRADE_TYPES = Object.values(TradeType)

/** A withdrawal's status (`type`): the codes the app labels; others show no label. */
export const WithdrawStatus = {
  /** applied for, the money set aside, waiting for the payout */
  pending: 2,
  paid: 3,
  /** the payout failed; the money went back to the commission balance */
  failed: 5,
} as const

export type WithdrawStatus = (typeof WithdrawStatus)[keyof typeof WithdrawStatus]
