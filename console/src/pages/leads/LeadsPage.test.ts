/*
 * Runs the lead import through the mounted console with scripted replies, then checks problemText
 * alone. pick() puts a file into the page's file input, the page is expected to send its name and
 * text to leads/check, and a passing check leads to a confirmed leads/import. The other page tests
 * cover what stops earlier: a wrong file extension and a staff session.
 */
import type { LeadCheck, LeadPool } from '@lanbeitong/contract/console/leads'
import { describe, expect, it } from 'vitest'
import { mountConsole, signedInAs } from '@/testing/mount'
import { answerDialog, click } from '@/testing/ui'
import type { Mounted } from '@/testing/mount'
import { problemText } from './problems'

/**
 * Puts the whole total in one category and one city, so both breakdowns add up to it.
 */
const pool = (total: number): LeadPool => ({ total, byCategory: [{ key: '1', name: '信用贷', count: total }], byCity: [{ key: '4401', name: '广州', count: total }] })
const bad: LeadCheck = { ok: false, count: 0, problems: ['line 3: customerMobile must be an 11-digit mainland mobile number'], moreProblems: 0, preview: [] }
const good: LeadCheck = {
  ok: true,
  count: 2,
  problems: [],
  moreProblems: 0,
  preview: [{ customerName: '客户1', customerMobile: '13812345601', level: 'A类', categoryName: '信用贷', amount: 50000, cityName: '广州' }],
}

async function pick(mounted: Mounted, name: string, text: string) {
  const input = document.querySelector('input[type="file"]') as HTMLInputElement
  // An input's files cannot be assigned a plain array, so the property is redefined on the element
  // itself; configurable lets a second pick redefine it again.
  Object.defineProperty(input, 'files', { value: [new File([text], name, { type: 'text/csv' })], configurable: true })
  // Redefining files fires no event, so change is dispatched by hand.
  input.dispatchEvent(new Event('change'))
  await mounted.settle()
}

describe('the leads page', () => {
  it('shows a bad file\'s lines and imports nothing; checks the fixed one and imports it after a confirmation', async () => {
    // Replies are used in order: the pool reads 5, then 7 after the import of 2, and the first
    // check fails while the second passes.
    const mounted = await mountConsole('/leads', {
      'GET leads/pool': [pool(5), pool(7)],
      'POST leads/check': [bad, good],
      'POST leads/import': { imported: 2 },
    })
    await pick(mounted, 'leads.csv', 'a,b\n1,2')
    expect(mounted.calls.find((c) => c.path === 'leads/check')?.body).toEqual({ fileName: 'leads.csv', text: 'a,b\n1,2' })
    expect(mounted.text()).toContain('leads.csv 有 1 处错误，未导入任何线索')
    expect(mounted.text()).toContain('第 3 行：customerMobile must be an 11-digit mainland mobile number')
    expect(mounted.text()).not.toContain('确认导入')

    await pick(mounted, 'leads.csv', 'fixed')
    expect(mounted.text()).toContain('leads.csv 检查通过：共 2 条线索，尚未导入')
    expect(mounted.text()).toContain('13812345601')
    await click(mounted, '确认导入 2 条')
    await answerDialog(mounted, '导入')
    // The import carries the second file's text, not that of the refused one.
    expect(mounted.calls.find((c) => c.path === 'leads/import')?.body).toEqual({ fileName: 'leads.csv', text: 'fixed' })
    expect(mounted.text()).toContain('已导入 2 条线索')
    expect(mounted.text()).toContain('线索池共 7 条待抢单线索')
  })

  it('refuses a file of another kind before sending it', async () => {
    const mounted = await mountConsole('/leads', { 'GET leads/pool': pool(0) })
    await pick(mounted, 'leads.xlsx', 'x')
    expect(mounted.text()).toContain('请选择 .csv 或 .json 格式的线索文件')
    // scripted() records a call before it looks for a reply, so even an unscripted check would
    // show up here.
    expect(mounted.calls.some((c) => c.path === 'leads/check')).toBe(false)
  })

  it('offers staff the pool and the prices, not the import', async () => {
    const mounted = await mountConsole('/leads', { 'GET leads/pool': pool(3) }, signedInAs('staff'))
    expect(mounted.text()).not.toContain('导入线索')
    expect(mounted.text()).toContain('线索池共 3 条待抢单线索')
  })
})

describe('problemText', () => {
  it.each([
    ['line 12: level must be a, b or c', '第 12 行：level must be a, b or c'],
    ['the file holds no leads', 'the file holds no leads'],
  ])('%j', (problem, text) => expect(problemText(problem)).toBe(text))
})
