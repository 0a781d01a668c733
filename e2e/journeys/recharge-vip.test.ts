/*
 * Pays through the app's cashier sheet and then looks for the result on each page that should show
 * it, and in one place asks the API as well. One sign-in before the tests serves both, and the
 * officer approval is given there too. The recharge test expects a balance of 0 after its
 * cancelled attempt, so nothing may credit this account before it. The VIP test buys the same
 * month twice and compares the two end dates read from the card.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, openApp, pathOf, screenshot, title, useJourney } from '../support/index.js'
import { agreeAndOpenCashier, cashier, confirmModal } from '../support/payment.js'
import { signInAs, type Session } from '../support/signIn.js'
import { apiCall } from '../support/wallet.js'

// Money in through the sandbox provider, as a user meets it: a recharge paid
// at the sandbox cashier (cancelled once first), its credit on the mine tab,
// in the wallet and in the recharge records; then a VIP month bought and
// renewed, and both purchases in the records.

const PHONE = '13900000801'
const MINE = '/pages/minePage/minePage'
const PAY = '/pageD/payPage/payPage'
const VIP = '/pageC/vip/vip'
/**
 * 86,400,000 milliseconds, the unit for comparing two end dates.
 */
const DAY_MS = 24 * 60 * 60 * 1000

const block = (page: Page, text: string | RegExp) => page.getByRole('listitem').filter({ hasText: text })
/**
 * The arrow is part of the text, which tells this box on the mine tab from the wallet's plain
 * "去充值" button.
 */
const lanbeBox = (page: Page) => page.getByRole('button').filter({ hasText: '去充值 >' })

describe('recharge and VIP', () => {
  const journey = useJourney({ phone: 'file' })
  let session: Session

  beforeAll(async () => {
    session = await signInAs(journey.page, journey.server, PHONE)
    await admin(['officer', 'approve', PHONE], journey.server.env)
  })

  it('recharges 200 岚贝: cancelled first ("支付失败"), then paid; the balance and the entry show everywhere', async () => {
    const page = journey.page
    await openApp(page, MINE)
    await lanbeBox(page).click()
    await title(page, '岚贝余额').waitFor()
    await page.getByRole('button', { name: '去充值' }).click()
    await expect.poll(() => pathOf(page)).toBe(PAY)

    // The ^ ties the match to the start of the name, so an amount that merely ends in 200岚贝 is not
    // taken.
    await page.getByRole('button', { name: /^200岚贝/ }).click()
    // The button's name carries the price, 198 for 200 岚贝, so finding it also checks the chosen
    // amount. A locator is looked up anew at each use and serves both attempts.
    const submit = page.getByRole('button', { name: '确认支付198元' })
    await submit.click()
    let sheet = await agreeAndOpenCashier(page, '岚贝充值 200岚贝', '198.00')
    await screenshot(page, 'recharge-cashier')
    await sheet.getByRole('button', { name: '取消' }).click()
    await confirmModal(page, '支付失败')
    expect(pathOf(page)).toBe(PAY)
    // The balance is asked of the server, since a cancelled payment must leave no credit there,
    // whatever the page shows.
    expect((await apiCall<{ lanbeMoney: number }>(journey.server, session, 'user/current')).lanbeMoney).toBe(0)

    // Nothing is chosen again: the amount picked before the cancelled attempt has to be still set.
    await submit.click()
    sheet = await agreeAndOpenCashier(page, '岚贝充值 200岚贝', '198.00')
    await sheet.getByRole('button', { name: '确认付款' }).click()
    await page.getByText('恭喜您！支付成功', { exact: true }).waitFor()
    await cashier(page).waitFor({ state: 'hidden' })
    await screenshot(page, 'recharge-result')

    // the back key shows the mine tab, not the recharge page
    await page.goBack()
    await expect.poll(() => pathOf(page)).toBe(MINE)
    // Number and unit may be separate elements, so a line break between them is allowed.
    await expect.poll(() => lanbeBox(page).innerText()).toMatch(/200\s*岚贝/)
    await screenshot(page, 'recharge-mine')

    await lanbeBox(page).click()
    await title(page, '岚贝余额').waitFor()
    await page.getByText('200', { exact: true }).first().waitFor()
    const entry = block(page, '岚贝充值')
    await entry.waitFor()
    // `[\s\S]*` also runs over the line breaks between the entry's rows, which a dot would not.
    expect(await entry.innerText()).toMatch(/订单编号P\d+[\s\S]*扣费项目 充值200岚贝[\s\S]*金额:200/)
    await screenshot(page, 'recharge-wallet')

    await page.getByRole('button', { name: '去充值' }).click()
    await page.getByRole('button', { name: '充值记录' }).click()
    await title(page, '充值记录').waitFor()
    await block(page, /订单编号P\d+/).waitFor()
    // Two attempts were made but one was paid: the cancelled one must not appear among the
    // records.
    expect(await block(page, /订单编号P\d+/).count()).toBe(1)
  })

  it('buys a VIP month: the card with "生效中" and its end; a renewal moves the end by a month; both purchases in the records', async () => {
    const page = journey.page
    await openApp(page, MINE)
    await page.getByRole('button', { name: /立即开通/ }).click()
    await expect.poll(() => pathOf(page)).toBe(VIP)
    await page.getByRole('button', { name: /^月度会员/ }).click()
    await page.getByText('￥99/月', { exact: true }).waitFor()
    await screenshot(page, 'vip-grades')
    await page.getByRole('button', { name: '立即开通' }).click()
    let sheet = await agreeAndOpenCashier(page, '岚贝通VIP 月度会员', '99.00')
    await sheet.getByRole('button', { name: '确认付款' }).click()

    await page.getByText('生效中', { exact: true }).waitFor()
    // Takes the date in front of "到期 >"; a text of another form gives undefined, which the next
    // check reports before the date is used in the comparison further down.
    const firstEnd = /(\d{4}-\d{2}-\d{2}) 到期 >/.exec(await page.getByText(/到期 >/).innerText())?.[1]
    expect(firstEnd).toBeDefined()
    await screenshot(page, 'vip-member')

    await page.getByRole('button', { name: '立即续费' }).click()
    await page.getByRole('button', { name: '立即开通' }).click()
    sheet = await agreeAndOpenCashier(page, '岚贝通VIP 月度会员', '99.00')
    await sheet.getByRole('button', { name: '确认付款' }).click()
    // "生效中" was already reached by the first purchase and would prove nothing now, so the sheet's
    // closing is the sign that the renewal went through.
    await sheet.waitFor({ state: 'hidden' })
    // renewing stays set while the page is open: the grades stay; the card shows the new end on return
    await page.getByRole('button', { name: '立即开通' }).waitFor()
    await openApp(page, VIP)
    const renewedEnd = /(\d{4}-\d{2}-\d{2}) 到期 >/.exec(await page.getByText(/到期 >/).innerText())?.[1]
    // Date-only texts are parsed as midnight UTC, so no clock change can disturb the difference: a
    // month is exactly 30 days, 2,592,000,000 ms. Counting from the first end also shows that the
    // renewal was added to the time left.
    expect(Date.parse(renewedEnd!) - Date.parse(firstEnd!)).toBe(30 * DAY_MS)

    await page.getByRole('button', { name: '会员购买记录' }).click()
    await title(page, '会员购买记录').waitFor()
    const purchases = page.getByRole('listitem').filter({ hasText: '月度会员' })
    await expect.poll(() => purchases.count()).toBe(2)
    // `allInnerTexts` does not wait, hence the poll for two rows before it. Both purchases must
    // read as in effect, the renewal as well as the first.
    expect(await purchases.allInnerTexts()).toEqual([expect.stringMatching(/生效中[\s\S]*实付\s*¥99/), expect.stringMatching(/生效中[\s\S]*实付\s*¥99/)])
    await screenshot(page, 'vip-records')
  })
})
