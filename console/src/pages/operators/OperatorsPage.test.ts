/*
 * Adds an operator through the mounted console and follows the result: the request sent, the
 * password shown, and the new name in the page.
 */
import type { OperatorRow } from '@lanbeitong/contract/console/operators'
import { describe, expect, it } from 'vitest'
import { mountConsole } from '@/testing/mount'
import { click, fill } from '@/testing/ui'

const row = (name: string, extra: Partial<OperatorRow> = {}): OperatorRow => ({
  id: 2, name, role: 'staff', state: 'active', enrolled: false, lastSignInTime: null, createTime: '2025-03-03 10:00:00', ...extra,
})

describe('the operators page', () => {
  it('adds an operator and shows his one-time password once', async () => {
    // The first row bears the name of mountConsole's default operator, the account the page is
    // expected to mark as the current one; the second list reply adds the new operator.
    const mounted = await mountConsole('/operators', {
      'GET operators/list': [[row('值班运营', { role: 'admin' })], [row('值班运营', { role: 'admin' }), row('xiao.wang')]],
      'POST operators/add': { operator: row('xiao.wang'), password: 'AbCdEfGh23456789' },
    })
    expect(mounted.text()).toContain('当前登录账号')
    await click(mounted, '新增运营账号')
    await fill(mounted, '账号', ' xiao.wang ')
    await click(mounted, '创建')
    // The spaces typed around the name are gone, and staff is sent although the test picks no
    // role.
    expect(mounted.calls.find((c) => c.path === 'operators/add')?.body).toEqual({ name: 'xiao.wang', role: 'staff' })
    expect(mounted.text()).toContain('AbCdEfGh23456789')
    await click(mounted, '我已记下')
    expect(mounted.text()).toContain('xiao.wang')
  })
})
