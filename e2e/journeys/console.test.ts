/*
 * Drives the console in a desktop browser context and the app in a phone context against the one
 * server that useJourney supplies. The tests are steps of one story and must run in the written
 * order. The first leaves `console` signed in as chief, the second makes the applicant an officer
 * and keeps his session, and later ones reuse both. The audit test reads back what the earlier
 * ones did. The last test ends chief's session, so a step that needs the signed-in console has to
 * come before it.
 */
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  button,
  CONSOLE,
  codeOf,
  createOperator,
  desktopContext,
  field,
  firstSignIn,
  openConsolePage,
  settled,
  submitPassword,
} from '../support/console.js'
import { admin, openApp, phoneContext, screenshot, useJourney } from '../support/index.js'
import { REPO_ROOT } from '../support/server.js'
import { signInAs, type Session } from '../support/signIn.js'
import { apiCall } from '../support/wallet.js'

// The operators' console against the real server, beside the phone app: an
// admin made on the command line signs in with his password and authenticator,
// approves an officer, pays out a withdrawal, imports leads (a bad file first),
// sends a message with hostile HTML; a staff operator is refused a credit;
// every change is in the audit log. The refusals of the sign-in and of the
// console's API are tried as a stranger would.

const APPLICANT = '13600009901'
const COOPERATE = '/pages/cooperatePage/cooperatePage'
const BOARD = '/pageA/GrabAnOrder/GrabAnOrder'
const RECORDS = '/pageD/WithdrawRecordPage/WithdrawRecordPage'
const NEWS = '/pageD/myNewsPage/myNewsPage'
/**
 * Written without the leading slash because it is compared with the data-route attribute, while
 * the routes above are handed to openApp.
 */
const NEWS_DETAIL = 'pageD/myNewsDetailPage/myNewsDetailPage'
const PICTURE = join(REPO_ROOT, 'app', 'public', 'static', 'seed', 'banner-1.jpg')
const OWN_PASSWORD = 'chief-password-2025'
/**
 * The name of a window property that HOSTILE sets when any of its code runs. Each way in writes a
 * different value, so a failing check shows which one ran.
 */
const RAN = '__ran'
/**
 * Three ways to run code: a script element, an error handler on an image, and a javascript: link
 * that needs a click. The bold words are an element of their own, so an exact text match on them
 * succeeds only if the harmless markup is still rendered as markup.
 */
const HOSTILE =
  '<p>尊敬的信贷员，<b>系统将于今晚升级</b>。</p>' +
  `<script>window.${RAN} = 'script'</script>` +
  `<img src="x" onerror="window.${RAN} = 'onerror'">` +
  `<p><a href="javascript:window.${RAN} = 'link'">点此查看详情</a></p>`
const CSV_HEADER = 'customerName,customerMobile,level,categoryName,applyAmount,loanTime,cityName'
/**
 * The number is added to 5600 to complete an 11-digit mobile: lead(1) gives 客户1 with 13912345601.
 * Different numbers give different names and mobiles, and the length holds as long as the sum
 * keeps four digits.
 */
const lead = (n: number) => `客户${n},1391234${String(5600 + n)},a,信用贷,80000,00003,广州`

describe("the operators' console", () => {
  const journey = useJourney({ phone: 'none' })
  let desk: BrowserContext
  // Hides the global console inside this describe, so console.log is not available here. In
  // functions handed to evaluate the name means the browser's own console again.
  let console: Page
  let phone: BrowserContext
  let app: Page
  // Set by the approval test and read by the withdrawal, credit and refusal tests, which cannot
  // run without it.
  let applicant: Session
  let secret = ''

  beforeAll(async () => {
    // Two contexts keep their cookies apart, so the operator's session and the applicant's never
    // mix.
    desk = await desktopContext(journey.browser, journey.server.baseUrl)
    console = await desk.newPage()
    phone = await phoneContext(journey.browser, journey.server.baseUrl)
    app = await phone.newPage()
  })
  afterAll(async () => {
    // If beforeAll fails early these are still undefined; the optional calls keep the cleanup from
    // adding a second error to the first.
    await desk?.close()
    await phone?.close()
  })

  // Hidden matches are dropped before the first is taken. In the other order a hidden copy earlier
  // in the document would be chosen and waitFor would run into its timeout.
  const text = (page: Page, value: string | RegExp) =>
    page.getByText(value, { exact: typeof value === 'string' }).filter({ visible: true }).first()
  const look = async (name: string) => {
    await settled(console)
    await screenshot(console, name)
  }
  // Limited to the message box because the page beneath can have a button of the same name: 通过 is
  // in the drawer and in its confirmation, 发送 on the message form and in its confirmation.
  const dialogButton = (name: string) => console.locator('.el-message-box').getByRole('button', { name, exact: true })
  // Matches any row that contains the value, so callers pass something found in one row only, such
  // as a phone number or a withdrawal number.
  const row = (value: string) => console.locator('.el-table__body-wrapper tr').filter({ hasText: value })

  /** An API call from the console's page, with or without the CSRF token the page holds. */
  async function fromPage(path: string, init: { method?: string; csrf?: boolean; headers?: Record<string, string> } = {}) {
    // The function runs in the browser, where the fetch calls carry the console's session cookie.
    // It cannot see variables of the test, so path and init travel as its argument.
    return console.evaluate(
      async ({ path, init }) => {
        const state = await (await fetch('/api/console/session')).json()
        const headers: Record<string, string> = { 'content-type': 'application/json', ...init.headers }
        // The token is fetched on every call but sent only on request, so a caller can leave it
        // out and still have a valid session.
        if (init.csrf) headers['x-csrf-token'] = state.data.csrfToken
        // fetch throws when a GET has a body, so the empty JSON object goes only with the other
        // methods.
        const reply = await fetch(`/api/console/${path}`, { method: init.method ?? 'POST', headers, body: init.method === 'GET' ? undefined : '{}' })
        return { status: reply.status, body: await reply.json() }
      },
      { path, init },
    )
  }

  it('an admin made on the command line signs in: a wrong password, then his one-time password, the QR enrolment and his own password', async () => {
    const password = await createOperator(journey.server, 'chief', 'admin')
    await console.goto(CONSOLE)
    await expect.poll(() => new URL(console.url()).pathname).toBe('/console/signin')
    await look('console-signin')
    await submitPassword(console, 'chief', 'not-the-password')
    await text(console, '用户名或密码错误').waitFor()

    await submitPassword(console, 'chief', password)
    // The QR picture appears only after the one-time password is accepted, so waiting for it also
    // checks that password.
    await console.locator('img[alt="身份验证器二维码"]').waitFor()
    await look('console-enrol')
    secret = (await console.locator('code.secret').innerText()).trim()
    // The code is worked out from the secret shown on the page, as an authenticator would do after
    // scanning the picture.
    await field(console, '验证码').fill(await codeOf(secret))
    await button(console, '确认绑定').click()
    await field(console, '新密码').fill(OWN_PASSWORD)
    await field(console, '再次输入').fill(OWN_PASSWORD)
    await button(console, '保存并进入').click()
    // The menu bar shows that the sign-in is complete. The page stays open in this state for the
    // tests that follow.
    await console.getByRole('menubar').waitFor()
    await text(console, 'chief').waitFor()
    await look('console-dashboard')
  })

  it('approves an application: the applicant sees "您已成为信贷员" and the message', async () => {
    applicant = await signInAs(app, journey.server, APPLICANT)
    const upload = async () => {
      const form = new FormData()
      form.append('file', new Blob([await readFile(PICTURE)], { type: 'image/jpeg' }), 'photo.jpg')
      // No content-type is set: fetch writes the multipart header itself, with the boundary that
      // the server needs to split the form.
      const reply = await fetch(`${journey.server.baseUrl}/api/oss/upload`, { method: 'POST', headers: { authorization: applicant.token }, body: form })
      return ((await reply.json()) as { data: string }).data
    }
    // Three pictures are uploaded, and the drawer check below expects exactly three loaded images.
    // Adding a picture here means adding a value there.
    await apiCall(journey.server, applicant, 'cooperation/submit', {
      realName: '王小明', mobile: APPLICANT, idNo: '440306199003071232', cityId: '4403',
      idPicOb: await upload(), idPicRe: await upload(), workPicFir: await upload(), workPicSec: '',
      companyName: '岚贝科技', companyAddress: '深圳市南山区科技园',
    })

    await openConsolePage(console, '合作申请')
    await row(APPLICANT).waitFor()
    await row(APPLICANT).getByRole('button', { name: '查看资料' }).click()
    await text(console, '深圳市南山区科技园').waitFor()
    // the photos load for the operator from the operators' own route
    await expect.poll(() => console.locator('.el-drawer img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true])
    await look('console-cooperation')
    await console.locator('.el-drawer').getByRole('button', { name: '通过', exact: true }).click()
    await dialogButton('通过').click()
    await text(console, '已通过，该用户已成为信贷员').waitFor()

    await openApp(app, COOPERATE)
    await text(app, '您已成为信贷员').waitFor()
    await openApp(app, NEWS)
    await app.locator('article').filter({ hasText: '审核通过' }).first().waitFor()
  })

  it('marks a withdrawal paid: the app shows "提现成功"', async () => {
    // Gives the wallet 100, enough for the withdrawal of 60. This credit is also the 调整佣金 entry
    // that the audit test expects from the command line.
    await admin(['credit', APPLICANT, 'wallet', '100', '推荐奖励'], journey.server.env)
    const applied = await apiCall<{ withdrawSn: string }>(journey.server, applicant, 'withdraw/apply', { amount: '60', payeeAccount: 'wang@example.com', payeeRealName: '王小明' })
    await openConsolePage(console, '提现处理')
    await row(applied.withdrawSn).waitFor()
    await look('console-withdrawals')
    await row(applied.withdrawSn).getByRole('button', { name: '标记已打款' }).click()
    // The dots are escaped to stand for themselves, and the brackets are full-width characters, so
    // they do not form a group. The amount sent as 60 is shown with two decimals.
    await text(console, /确认已向支付宝 wang@example\.com（王小明）转账 ¥60\.00/).waitFor()
    await dialogButton('已打款').click()
    await text(console, '已标记为提现成功').waitFor()

    await openApp(app, RECORDS)
    await app.getByRole('listitem').filter({ hasText: '提现成功' }).first().waitFor()
    // count() does not wait, and an empty list would also give 0. The wait for 提现成功 just above
    // makes sure the records are drawn first.
    expect(await app.getByRole('listitem').filter({ hasText: '提现中' }).count()).toBe(0)
  })

  it('imports leads: a file with one bad row stores nothing and names the line; the fixed file grows the pool on the app\'s board', async () => {
    // Reads the number from the tile that holds the label, reopening the board each time so that
    // the figure is not left over from an earlier visit.
    const boardCount = async () => {
      await openApp(app, BOARD)
      const tile = app.getByText('信用贷/笔', { exact: true }).locator('..')
      await tile.waitFor()
      return Number((await tile.locator('strong').innerText()).trim())
    }
    const before = await boardCount()
    const bad = join(journey.server.dataDir, 'leads.csv')
    await writeFile(bad, [CSV_HEADER, lead(1), '客户2,139123,a,信用贷,80000,00003,广州', lead(3)].join('\n'))
    await openConsolePage(console, '线索管理')
    await console.locator('input[type="file"]').setInputFiles(bad)
    await text(console, 'leads.csv 有 1 处错误，未导入任何线索').waitFor()
    await text(console, '第 3 行：customerMobile must be an 11-digit mainland mobile number').waitFor()
    await look('console-leads-problems')
    // Two of the three rows were valid, so an unchanged count shows that the file is taken whole
    // or not at all.
    expect(await boardCount()).toBe(before)

    const good = join(journey.server.dataDir, 'leads-fixed.csv')
    await writeFile(good, [CSV_HEADER, lead(1), lead(2), lead(3)].join('\n'))
    await console.locator('input[type="file"]').setInputFiles(good)
    // At this point the file is only checked. Nothing is stored until both the button and the
    // dialog are confirmed.
    await text(console, 'leads-fixed.csv 检查通过：共 3 条线索，尚未导入').waitFor()
    await look('console-leads-preview')
    await button(console, '确认导入 3 条').click()
    await dialogButton('导入').click()
    await text(console, '已导入 3 条线索').waitFor()
    await look('console-leads')
    // `before` was read ahead of both files, so exactly 3 more also shows that the refused file
    // added nothing.
    expect(await boardCount()).toBe(before + 3)
  })

  it('sends a message with hostile HTML: previewed inert, and inert in the app', async () => {
    await openConsolePage(console, '消息推送')
    await console.getByText('指定用户', { exact: true }).click()
    await field(console, '手机号').fill(APPLICANT)
    await field(console, '标题').fill('升级通知')
    await field(console, '内容').fill(HOSTILE)
    const preview = console.locator('[aria-label="手机端预览"]')
    await preview.getByText('系统将于今晚升级', { exact: true }).waitFor()
    // The wait for the bold words comes first, because count() on a preview not yet drawn would be
    // 0 as well. The selector has one part for each way in that HOSTILE tries.
    expect(await preview.locator('script, img[onerror], a[href^="javascript"]').count()).toBe(0)
    await look('console-messages')
    await button(console, '发送').click()
    await dialogButton('发送').click()
    await text(console, '消息已发送').waitFor()
    expect(await console.evaluate((mark) => (window as unknown as Record<string, unknown>)[mark], RAN)).toBeUndefined()

    await openApp(app, NEWS)
    const card = app.locator('article').filter({ hasText: '升级通知' })
    await card.getByText('系统将于今晚升级', { exact: true }).waitFor()
    await card.click()
    // the list, whose card shows the same text, stays mounted under the detail page: take the detail's
    // own link (a match taken while the page still slides in can be the list's, hidden a moment later)
    await app.locator(`[data-route="${NEWS_DETAIL}"]`).getByText('点此查看详情', { exact: true }).click()
    // Read after the click on the link, since the javascript: address could do its work only when
    // clicked.
    expect(await app.evaluate((mark) => (window as unknown as Record<string, unknown>)[mark], RAN)).toBeUndefined()
  })

  it('a staff operator is refused a credit, and sees no admin pages', async () => {
    const staffPassword = await createOperator(journey.server, 'helper', 'staff')
    // A context of its own keeps helper's session apart from chief's, which the next tests still
    // need.
    const staffDesk = await desktopContext(journey.browser, journey.server.baseUrl)
    try {
      const staff = await staffDesk.newPage()
      await firstSignIn(staff, 'helper', staffPassword, 'helper-password-2025')
      expect(await staff.getByRole('menuitem', { name: '操作日志' }).count()).toBe(0)
      await staff.goto(`${CONSOLE}users?phone=${APPLICANT}`)
      await text(staff, `用户 ${APPLICANT}`).waitFor()
      expect(await staff.getByRole('button', { name: '调整余额', exact: true }).count()).toBe(0)
      // A missing button does not prove a refusal, so the request is sent directly. It carries a
      // valid CSRF token, which leaves the operator's role as the reason for the 403.
      const refused = await staff.evaluate(async (phoneNumber) => {
        const state = await (await fetch('/api/console/session')).json()
        const reply = await fetch('/api/console/users/credit', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-csrf-token': state.data.csrfToken },
          body: JSON.stringify({ phone: phoneNumber, currency: 'lanbe', amount: '1000', note: '自己加点' }),
        })
        return { status: reply.status, body: await reply.json() }
      }, APPLICANT)
      expect(refused).toEqual({ status: 403, body: { code: '403', message: '没有权限：此操作仅限管理员', data: null } })
      await screenshot(staff, 'console-users-staff')
    } finally {
      await staffDesk.close()
    }
  })

  it('the admin credits with a reason on the users page', async () => {
    await console.goto(`${CONSOLE}users?phone=${APPLICANT}`)
    await text(console, `用户 ${APPLICANT}`).waitFor()
    await button(console, '调整余额').click()
    await field(console, '金额').fill('88')
    await field(console, '原因').fill('活动补偿')
    await button(console, '提交').click()
    await dialogButton('确认调整').click()
    await text(console, '余额已调整').waitFor()
    await look('console-users')
    // Read through the applicant's own app session. Exactly 88 also shows that the staff
    // operator's 1000 was never booked, which would have made it 1088.
    expect((await apiCall<{ lanbeMoney: number }>(journey.server, applicant, 'user/current')).lanbeMoney).toBe(88)
  })

  it('lists every action in the audit log, from the console and the command line', async () => {
    await openConsolePage(console, '操作日志')
    // Each label stands for something an earlier test did, so removing a step there breaks this
    // list.
    for (const action of ['通过合作申请', '提现已打款', '导入线索', '发送消息', '调整岚贝', '调整佣金', '新增运营账号']) {
      await text(console, action).waitFor()
    }
    // innerText fails if the locator matches several rows, so each of these two actions may appear
    // only once in the log.
    expect(await row('调整佣金').innerText()).toContain('命令行')
    expect(await row('调整岚贝').innerText()).toContain('chief')
    await look('console-audit')
    await openConsolePage(console, '运营账号')
    await row('helper').waitFor()
    await look('console-operators')
  })

  it('refuses, each with its message: a missing CSRF token, an app token, a wrong code, a session ended meanwhile', async () => {
    // Chief's session is still valid here, so the missing token alone causes the refusal. This has
    // to come before the reset below.
    const noToken = await fromPage('users/signOut')
    expect(noToken).toEqual({ status: 403, body: { code: '403', message: '安全校验失败，请刷新页面后重试', data: null } })
    // Sent from Node and not from the page, so no console cookie goes along and the app token is
    // the only credential.
    const appToken = await fetch(`${journey.server.baseUrl}/api/console/users/search?pageNum=1&pageSize=10`, { headers: { authorization: applicant.token } })
    expect(appToken.status).toBe(401)
    expect(await appToken.json()).toEqual({ code: '401', message: '应用的登录凭证不能用于运营后台，请使用运营账号登录', data: null })

    // a new sign-in of the same operator: a wrong code is refused
    const other = await desktopContext(journey.browser, journey.server.baseUrl)
    try {
      const second = await other.newPage()
      await second.goto(CONSOLE)
      await submitPassword(second, 'chief', OWN_PASSWORD)
      // The authenticator is already bound, so the password now leads to the code step and not to
      // the QR picture.
      await text(second, '两步验证').waitFor()
      await field(second, '验证码').fill('123456')
      await button(second, '验证').click()
      await text(second, '验证码错误或已使用，请输入验证器上的最新验证码').waitFor()
    } finally {
      await other.close()
    }

    // the command line resets the operator: his open console lands on the sign-in page with the reason
    await admin(['operators', 'reset', 'chief'], journey.server.env)
    await console.keyboard.press('Escape')
    // Moves on inside the open console without a reload, which is how an operator would meet a
    // session that ended beneath him.
    await console.getByRole('menuitem', { name: '用户管理' }).click()
    await expect.poll(() => new URL(console.url()).pathname).toBe('/console/signin')
    await text(console, '请先登录运营后台').waitFor()
  })
})
