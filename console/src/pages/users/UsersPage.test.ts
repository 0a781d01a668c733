/*
 * Drives the account detail of the users page: a balance adjustment, a block and a refused debit,
 * each confirmed in a dialog. An account is opened either from the search list or by the phone in
 * the address. The scripted successes return the whole changed detail, and the recorded calls show
 * what was sent. adjustmentProblem, which checks a typed amount and reason, is also tested alone.
 */
import type { UserDetail, UserRow } from '@lanbeitong/contract/console/users'
import { describe, expect, it } from 'vitest'
import { mountConsole, signedInAs } from '@/testing/mount'
import { failure } from '@/testing/replies'
import { answerDialog, click, fill, tableRows } from '@/testing/ui'
import { adjustmentProblem } from './officer'

const user: UserRow = { id: 5, mobile: '13800000005', officerStatus: 1, lanbe: 20, wallet: 12.5, blocked: false, createTime: '2025-03-01 09:00:00' }
/**
 * extra changes only the user part; membership, trades and sign-ins stay the same.
 */
const detail = (extra: Partial<UserRow> = {}): UserDetail => ({
  user: { ...user, ...extra },
  vip: { gradeName: '月度会员', expireTime: '2025-04-01 00:00:00' },
  trades: [{ tradeSn: 'T1', time: '2025-03-02 10:00:00', currency: 'lanbe', tradeType: '岚贝充值', detail: '充值', amount: 20, balanceAfter: 20 }],
  leads: [],
  signIns: [{ createTime: '2025-03-02 10:00:00', lastUseTime: null, expireTime: '2025-04-01 10:00:00', address: '127.0.0.1' }],
})
const page = { list: [user], pageNum: 1, pageSize: 20, total: 1, hasNextPage: false }

describe('the users page', () => {
  it('opens an account from the list and credits it after a confirmation', async () => {
    // The credit's reply of 70 is the starting 20 plus the 50 entered below.
    const mounted = await mountConsole('/users', {
      'GET users/search': page,
      'GET users/detail': detail(),
      'POST users/credit': detail({ lanbe: 70 }),
    })
    expect(tableRows()[0]?.[0]).toBe('13800000005')
    await click(mounted, '详情')
    expect(mounted.text()).toContain('用户 13800000005')
    expect(mounted.text()).toContain('月度会员（至 2025-04-01 00:00:00）')
    await click(mounted, '调整余额')
    await fill(mounted, '金额', '50')
    // The amount is valid here, so the missing reason is the problem reported.
    await click(mounted, '提交')
    expect(mounted.text()).toContain('请填写调整原因')
    await fill(mounted, '原因', '活动补偿')
    await click(mounted, '提交')
    expect(mounted.text()).toContain('确认为 13800000005 的岚贝增加 50？原因：活动补偿')
    await answerDialog(mounted, '确认调整')
    // The amount goes out as the typed text '50', not as a number.
    expect(mounted.calls.find((c) => c.path === 'users/credit')?.body).toEqual({ phone: '13800000005', currency: 'lanbe', amount: '50', note: '活动补偿' })
    expect(mounted.text()).toContain('余额已调整')
  })

  it('offers staff no credit, and blocks after a confirmation', async () => {
    // The phone in the query opens the detail without a click in the list.
    const mounted = await mountConsole(
      '/users?phone=13800000005',
      { 'GET users/search': page, 'GET users/detail': detail(), 'POST users/block': detail({ blocked: true }) },
      signedInAs('staff'),
    )
    expect(mounted.text()).toContain('用户 13800000005')
    expect(mounted.text()).not.toContain('调整余额')
    await click(mounted, '停用账号')
    await answerDialog(mounted, '停用')
    expect(mounted.calls.find((c) => c.path === 'users/block')?.body).toEqual({ phone: '13800000005', blocked: true })
    expect(mounted.text()).toContain('已停用')
  })

  it("shows the server's refusal of a debit", async () => {
    const mounted = await mountConsole('/users?phone=13800000005', {
      'GET users/search': page,
      'GET users/detail': detail(),
      'POST users/credit': failure('岚贝余额20不足以扣减80，未做任何调整', '409'),
    })
    await click(mounted, '调整余额')
    // -80 passes the form's rules, which know nothing of the balance of 20; the refusal comes from
    // the server's reply.
    await fill(mounted, '金额', '-80')
    await fill(mounted, '原因', '扣回')
    await click(mounted, '提交')
    await answerDialog(mounted, '确认调整')
    expect(mounted.text()).toContain('岚贝余额20不足以扣减80，未做任何调整')
  })
})

describe('adjustmentProblem', () => {
  // '' fails the pattern, '0' fits it but equals zero, and '1.234' has a third decimal, so all
  // three give the amount's message. '-12.5' passes, and then a note of one space trims to
  // nothing.
  it.each([
    ['', 'x', '请输入调整金额：不为0，最多两位小数，负数为扣减'],
    ['0', 'x', '请输入调整金额：不为0，最多两位小数，负数为扣减'],
    ['1.234', 'x', '请输入调整金额：不为0，最多两位小数，负数为扣减'],
    ['-12.5', ' ', '请填写调整原因'],
    ['-12.5', '扣回', ''],
  ])('%j / %j', (amount, note, problem) => expect(adjustmentProblem(amount, note)).toBe(problem))
})
