/*
 * Plays an operator working through the cooperation queue, with the server's replies scripted by
 * route. Each test mounts the page, acts through its buttons, fields and dialogs, then compares
 * the recorded requests and what the page shows. Approving and rejecting are covered with their
 * dialogs, and so are the filters, the empty list and the applicant's drawer.
 */
import type { ReviewedApplication } from '@lanbeitong/contract/console/cooperation'
import { describe, expect, it } from 'vitest'
import { mountConsole } from '@/testing/mount'
import { failure } from '@/testing/replies'
import { answerDialog, choose, click, fill, tableRows, typeInto } from '@/testing/ui'

/**
 * The id ends the account's number, 1 giving 13800000001, so rows can be told apart by phone; ids
 * must be a single digit to keep it at 11 digits.
 */
const application = (id: number, extra: Partial<ReviewedApplication> = {}): ReviewedApplication => ({
  id,
  accountMobile: `1380000000${id}`,
  realName: '张三',
  mobile: '13912345678',
  idNo: '11010519491231002X',
  cityName: '广州市',
  companyName: '广州岚贝金融服务有限公司',
  companyAddress: '广州市天河区体育西路1号',
  status: 2,
  rejectReason: null,
  submitTime: '2025-03-03 10:00:00',
  reviewTime: null,
  photos: [{ label: '身份证人像面', url: '/api/console/cooperation/photo/abc.png' }],
  ...extra,
})
const page = (list: ReviewedApplication[]) => ({ list, pageNum: 1, pageSize: 20, total: list.length, hasNextPage: false })

describe('the cooperation page', () => {
  // The second list reply lacks application 1, which is how the reload after the approval shows.
  it('lists the queue and approves after a confirmation, then reloads', async () => {
    const mounted = await mountConsole('/cooperation', {
      'GET cooperation/list': [page([application(1), application(2)]), page([application(2)])],
      'POST cooperation/approve': application(1, { status: 1 }),
    })
    // The first load already asks for the applications under review, before any filter is touched.
    expect(mounted.calls[0]).toMatchObject({ path: 'cooperation/list', query: { status: 'underReview', pageNum: '1', pageSize: '20' } })
    expect(tableRows().map((cells) => cells[1])).toEqual(['13800000001', '13800000002'])

    await click(mounted, '通过')
    expect(mounted.text()).toContain('确认通过 张三（13800000001）的合作申请？')
    await answerDialog(mounted, '取消')
    // Cancelling must send nothing; the same button is then pressed again and confirmed.
    expect(mounted.calls.some((c) => c.path === 'cooperation/approve')).toBe(false)

    await click(mounted, '通过')
    await answerDialog(mounted, '通过')
    expect(mounted.calls.find((c) => c.path === 'cooperation/approve')?.body).toEqual({ id: 1 })
    expect(mounted.text()).toContain('已通过，该用户已成为信贷员')
    // The row is gone because the list was fetched again.
    expect(tableRows().map((cells) => cells[1])).toEqual(['13800000002'])
  })

  // The refusal stands for an application someone else has already reviewed: the server's own
  // message has to reach the operator.
  it('rejects with the reason typed, and shows a refusal as it comes', async () => {
    const mounted = await mountConsole('/cooperation', {
      'GET cooperation/list': page([application(1)]),
      'POST cooperation/reject': [failure('该申请已审核，请刷新列表', '409')],
    })
    await click(mounted, '驳回')
    await fill(mounted, 'prompt', '  照片模糊  ')
    await answerDialog(mounted, '确定')
    // The spaces typed around the reason are trimmed before it is sent.
    expect(mounted.calls.find((c) => c.path === 'cooperation/reject')?.body).toEqual({ id: 1, reason: '照片模糊' })
    expect(mounted.text()).toContain('该申请已审核，请刷新列表')
  })

  it('filters by status and number, and says when there is nothing', async () => {
    // One reply outside a list serves the first load and the filtered ones alike.
    const mounted = await mountConsole('/cooperation', { 'GET cooperation/list': page([]) })
    expect(mounted.text()).toContain('暂无申请')
    await choose(mounted, '已驳回')
    expect(mounted.calls.at(-1)?.query).toMatchObject({ status: 'rejected' })
    await typeInto(mounted, '按账号手机号搜索', ' 5678 ')
    await click(mounted, '搜索')
    // The search keeps the status chosen before it, and the number is trimmed.
    expect(mounted.calls.at(-1)?.query).toMatchObject({ status: 'rejected', phone: '5678' })
  })

  it('shows the applicant\'s details and photos in a drawer', async () => {
    const mounted = await mountConsole('/cooperation', { 'GET cooperation/list': page([application(1)]) })
    await click(mounted, '查看资料')
    expect(mounted.text()).toContain('申请资料')
    expect(mounted.text()).toContain('广州市天河区体育西路1号')
    expect(mounted.text()).toContain('身份证人像面')
  })
})
