/*
 * Checks the audit page on a single scripted entry: how its row reads, what the filter and the
 * pager ask the server for, and that staff are kept out. The last block calls `changeLines`
 * directly, with the stored values that do not fit the usual JSON object.
 */
import type { AuditEntry } from '@lanbeitong/contract/console/audit'
import { describe, expect, it } from 'vitest'
import { mountConsole, signedInAs } from '@/testing/mount'
import { click, tableRows, typeInto } from '@/testing/ui'
import { changeLines } from './actions'

const entry: AuditEntry = {
  id: 1,
  time: '2025-03-03 10:00:00',
  actorKind: 'operator',
  actorName: 'boss',
  action: 'withdraw.paid',
  target: 'W1',
  before: '{"status":2,"amount":20}',
  after: '{"status":3}',
}

describe('the audit page', () => {
  it('lists who did what to what, with before and after, and filters', async () => {
    const mounted = await mountConsole('/audit', { 'GET audit/list': { list: [entry], pageNum: 1, pageSize: 30, total: 1, hasNextPage: false } })
    const [row] = tableRows()
    expect(row?.slice(0, 4)).toEqual(['2025-03-03 10:00:00', 'boss后台', '提现已打款', 'W1'])
    // `before` gives two lines, "status: 2" and "amount: 20"; the cell's text joins them without a
    // break.
    expect(row?.[4]).toBe('status: 2amount: 20')
    await typeInto(mounted, '操作人', ' boss ')
    await click(mounted, '查询')
    // The actor is sent without the spaces typed around it.
    expect(mounted.calls.at(-1)?.query).toMatchObject({ actor: 'boss', pageSize: '30' })
  })

  it('turns to the page chosen in the pager, which then shows it', async () => {
    // 45 entries at 30 a page make two pages, so the pager has a 2 to click.
    const mounted = await mountConsole('/audit', { 'GET audit/list': { list: [entry], pageNum: 1, pageSize: 30, total: 45, hasNextPage: true } })
    const second = mounted.wrapper.findAll('.el-pager li').find((item) => item.text() === '2')!
    await second.trigger('click')
    await mounted.settle()
    expect(mounted.calls.at(-1)?.query).toMatchObject({ pageNum: '2', pageSize: '30' })
    expect(mounted.wrapper.find('.el-pager li.is-active').text()).toBe('2')
  })

  it('is not offered to staff', async () => {
    const mounted = await mountConsole('/audit', {}, signedInAs('staff'))
    // The address asked for was /audit; staff end up on the dashboard instead.
    expect(mounted.router.currentRoute.value.path).toBe('/')
    expect(mounted.text()).not.toContain('操作日志')
  })
})

describe('changeLines', () => {
  it.each([
    [null, []],
    ['{"a":1,"b":"x","c":{"d":2}}', ['a: 1', 'b: x', 'c: {"d":2}']],
    ['[1,2]', ['[1,2]']],
    ['not json', ['not json']],
  ])('%j', (json, lines) => expect(changeLines(json)).toEqual(lines))
})
