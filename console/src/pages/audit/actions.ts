// The audit's actions as the page names them; an action not listed shows as it is.

export const ACTION_LABELS: Readonly<Record<string, string>> = {
  'cooperation.approve': '通过合作申请',
  'cooperation.reject': '驳回合作申请',
  'withdraw.paid': '提现已打款',
  'withdraw.failed': '提现失败退回',
  'leads.import': '导入线索',
  'price.set': '设置建议单价',
  'message.send': '发送消息',
  'credit.lanbe': '调整岚贝',
  'credit.wallet': '调整佣金',
  'users.block': '停用账号',
  'users.unblock': '恢复账号',
  'users.signout': '结束登录',
  'officer.status': '设置信贷员身份',
  'content.text': '修改协议文本',
  'faq.add': '新增常见问题',
  'faq.update': '修改常见问题',
  'faq.remove': '删除常见问题',
  'posters.add': '新增海报',
  'posters.remove': '删除海报',
  'packages.add': '新增充值套餐',
  'packages.set': '修改充值套餐',
  'packages.remove': '下架充值套餐',
  'vip.grade': '修改会员等级',
  'vip.grant': '赠送会员',
  'contact.set': '修改客服联系方式',
  'restricted.set': '切换审核模式',
  'share.set': '设置分享要求',
  'applications.progress': '更新进件进度',
  'applications.commission': '发放进件佣金',
  'call.end': '结束通话',
  'operators.add': '新增运营账号',
  'operators.reset': '重置运营账号',
  'operators.role': '修改运营角色',
  'operators.disable': '停用运营账号',
  'operators.enable': '启用运营账号',
  'operators.password': '设置登录密码',
  'operators.locked': '账号被锁定',
}

/**
 * Each value is the part of an action's key before the dot: 'withdraw' stands for both
 * 'withdraw.paid' and 'withdraw.failed'. `as const` keeps the values as literal types and the list
 * read-only.
 */
export const AREAS = [
  { value: 'cooperation', label: '合作申请' },
  { value: 'withdraw', label: '提现' },
  { value: 'leads', label: '线索导入' },
  { value: 'price', label: '建议单价' },
  { value: 'message', label: '消息' },
  { value: 'credit', label: '余额调整' },
  { value: 'users', label: '用户账号' },
  { value: 'officer', label: '信贷员身份' },
  { value: 'content', label: '协议文本' },
  { value: 'faq', label: '常见问题' },
  { value: 'posters', label: '海报' },
  { value: 'packages', label: '充值套餐' },
  { value: 'vip', label: '会员' },
  { value: 'contact', label: '客服联系方式' },
  { value: 'restricted', label: '审核模式' },
  { value: 'share', label: '分享要求' },
  { value: 'applications', label: '进件' },
  { value: 'operators', label: '运营账号' },
] as const

/** A stored JSON value as "key: value" lines; the text itself when it is not JSON. */
export function changeLines(json: string | null): string[] {
  // Nothing was stored, so there is nothing to show: no lines, rather than one empty line.
  if (json === null) return []
  try {
    const value: unknown = JSON.parse(json)
    // The first test is needed because typeof null is 'object': the stored text "null" would
    // otherwise reach Object.entries and throw.
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      // Strings go in without quotes, anything else as JSON: {"b":"x","c":{"d":2}} gives "b: x"
      // and 'c: {"d":2}'.
      return Object.entries(value).map(([key, item]) => `${key}: ${typeof item === 'string' ? item : JSON.stringify(item)}`)
    }
    // Arrays and bare values have no keys to name, so they make one line, with the spacing
    // normalised: "[1, 2]" becomes "[1,2]".
    return [JSON.stringify(value)]
  } catch {
    return [json]
  }
}
