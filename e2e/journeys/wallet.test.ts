/*
 * Plays a withdrawal, a lead purchase and a commission credit through the app's screens, with the
 * operator's part done by admin commands against the same server. The tests build on each other in
 * order: the first signs in and keeps the session, and the second spends through that session and
 * expects the first one's withdrawal among the trades. The third signs in as another user on the
 * same page. Direct API calls read the server's own balance to set beside what the screen shows.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, openApp, pathOf, screenshot, title, useJourney } from '../support/index.js'
import { signInAs, type Session } from '../support/signIn.js'
import { apiCall, buyOneLead } from '../support/wallet.js'

// The wallet of an officer: withdrawing commission (the checks in order, the
// application, an operator's payout), the day's trades after buying a lead,
// and the commission page after an operator credits one.

const PHONE = '13900000701'
/**
 * The third test submits no application itself, so this account must already have one in review.
 */
const DEMO_OFFICER = '13800000001'
const WITHDRAW = '/pageD/WithdrawPage/WithdrawPage'
const RECORDS = '/pageD/WithdrawRecordPage/WithdrawRecordPage'

/**
 * The visibility filter skips a faded-out copy still in the DOM, and first() keeps strict mode
 * from failing when several match.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()
/**
 * Without first(), waiting on or reading a block fails if two list items match, so each such use
 * also checks that there is just one.
 */
const block = (page: Page, text: string | RegExp) => page.getByRole('listitem').filter({ hasText: text })

describe('the wallet', () => {
  const journey = useJourney({ phone: 'file' })
  // Set by the first test; the second cannot run alone.
  let session: Session

  it('withdraws: each empty field has its toast in order, then "申请成功" and "提现中"; paid by an operator, "提现成功"', async () => {
    const page = journey.page
    session = await signInAs(page, journey.server, PHONE)
    // Credited before the page opens, so that its first load already shows 100.
    await admin(['credit', PHONE, 'wallet', '100'], journey.server.env)
    await openApp(page, WITHDRAW)
    await page.getByText('余额100', { exact: true }).waitFor()

    const submit = page.getByRole('button', { name: '立即提现' })
    await submit.click()
    await toast(page, '请输入提现金额').waitFor()
    await page.getByPlaceholder('请输入提现金额').fill('50')
    await submit.click()
    await toast(page, '请输入收款账号').waitFor()
    await page.getByPlaceholder('请输入收款账号').fill('payee@example.com')
    await submit.click()
    await toast(page, '请输入收款方姓名').waitFor()
    await page.getByPlaceholder('请输入收款方姓名').fill('张三')
    await toast(page, '请输入收款方姓名').waitFor({ state: 'hidden' })
    await screenshot(page, 'wallet-withdraw-filled')
    await submit.click()

    await toast(page, '申请成功').waitFor()
    await expect.poll(() => pathOf(page)).toBe(RECORDS)
    const record = block(page, '提现中')
    await record.waitFor()
    expect(await record.innerText()).toContain('提现账号 payee@example.com 张三')
    await screenshot(page, 'wallet-withdraw-records')
    const withdrawSn = /提现单号(W\d+)/.exec(await record.innerText())?.[1]
    expect(withdrawSn).toBeDefined()
    // The amount leaves the balance on application, before any payout: 100 - 50 = 50.
    expect((await apiCall<{ walletMoney: number }>(journey.server, session, 'user/current')).walletMoney).toBe(50)

    await admin(['withdraw', 'paid', withdrawSn!], journey.server.env)
    // back on the withdrawal page the form is as it was; the records open anew
    await page.goBack()
    await expect.poll(() => pathOf(page)).toBe(WITHDRAW)
    await expect.poll(() => page.getByPlaceholder('请输入收款方姓名').inputValue()).toBe('张三')
    await page.getByRole('button', { name: '提现记录' }).click()
    await block(page, '提现成功').waitFor()
    // count() does not wait; the paid record awaited above proves the list has loaded.
    expect(await block(page, '提现中').count()).toBe(0)
  })

  it("lists today's lead purchase and the withdrawal in the wallet", async () => {
    const page = journey.page
    await admin(['officer', 'approve', PHONE], journey.server.env)
    await admin(['credit', PHONE, 'lanbe', '500'], journey.server.env)
    await buyOneLead(journey.server, session, 100)
    await openApp(page, '/pageD/myWalletPage/myWalletPage')
    await title(page, '岚贝余额').waitFor()
    const purchase = block(page, '抢单消费')
    await purchase.waitFor()
    // [\s\S]* crosses the line breaks of innerText, which a plain dot would not.
    expect(await purchase.innerText()).toMatch(/扣费项目 抢单1位客户[\s\S]*金额:-100/)
    await block(page, '扣费项目 提现至支付宝').waitFor()
    // 500 credited less 100 for the lead; the withdrawal did not touch this balance.
    await page.getByText('400', { exact: true }).waitFor()
    await screenshot(page, 'wallet-trades')

    await page.getByRole('button', { name: '去充值' }).click()
    await expect.poll(() => pathOf(page)).toBe('/pageD/payPage/payPage')
  })

  it('shows "总资产" and the commission an operator credits for a submitted customer', async () => {
    const page = journey.page
    const officer = await signInAs(page, journey.server, DEMO_OFFICER)
    const listed = (await admin(['applications', 'list', DEMO_OFFICER], journey.server.env)).stdout
    // The dot stops at a line end, so number and status come from one line: "#7 by 3: … 审核中" gives
    // "7".
    const waiting = /#(\d+) by \d+: .*审核中/.exec(listed)?.[1]
    expect(waiting).toBeDefined()
    await admin(['applications', 'commission', waiting!, '12.5'], journey.server.env)
    // Read after the credit, so the total expected on the page includes the 12.5 whatever the
    // account held before.
    const { walletMoney } = await apiCall<{ walletMoney: number }>(journey.server, officer, 'user/current')

    await openApp(page, '/pageD/CommissionPage/CommissionPage')
    await page.getByText('总资产', { exact: true }).waitFor()
    await page.getByText(String(walletMoney), { exact: true }).waitFor()
    await block(page, '¥12.5').waitFor()
    await screenshot(page, 'wallet-commission')
  })
})
