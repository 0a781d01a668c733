/** What wrote a message, as the sent list labels it. */
export const SOURCE_LABELS: Readonly<Record<string, string>> = {
  operator: '运营发送',
  'cooperation.approved': '审核通过',
  'cooperation.rejected': '审核驳回',
  'withdrawal.paid': '提现成功',
  'withdrawal.failed': '提现失败',
  'vip.purchased': '开通会员',
  'recharge.credited': '充值到账',
  'invite.rewarded': '邀请奖励',
}
