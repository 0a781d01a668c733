/*
 * Checks the support pages from both sides: the admin command changes messages, questions,
 * contacts or applications on the running server, and the phone page must then show the outcome.
 * Each test signs in with a number of its own, so one test's messages do not turn up in another's
 * list. Operator HTML is written to a file in the server's data directory and passed to the
 * command by path. Pages already open keep what they loaded, so the tests open a list again to see
 * a change, or leave it open on purpose to show that the detail page asks for itself.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, openApp, pathOf, screenshot, tab, title, useJourney } from '../support/index.js'
import { signInAs, type Session } from '../support/signIn.js'

const NEWS = '/pageD/myNewsPage/myNewsPage'
const NEWS_DETAIL = '/pageD/myNewsDetailPage/myNewsDetailPage'
const FAQ = '/pageC/faq/faq'
const CONTACT = '/pageD/lianxiKefuPage/lianxiKefuPage'

// What a hostile operator file could try: a script, an event handler and a
// javascript: link, each of which would set a mark on the window. The long tail
// makes the detail page's address about 9 KB, with "&name=" inside a link.
const RAN = '__ran'
/**
 * The image's source cannot load, so its handler would fire without any tap, while the link needs
 * one. The closing paragraph is a marker: once it is visible, the long text has arrived uncut.
 */
const HOSTILE =
  '<p>请注意<b>账户安全</b>，不要把验证码告诉任何人。</p>' +
  `<script>window.${RAN} = 'script'</script>` +
  `<img src="x" onerror="window.${RAN} = 'onerror'">` +
  `<p><a href="javascript:window.${RAN} = 'link'">点此领取奖励</a></p>` +
  '<p><a href="https://example.com/help?from=app&id=7&title=x">安全指南</a></p>' +
  '<p>岚贝通温馨提示：平台工作人员不会以任何理由索要您的验证码或密码。</p>'.repeat(80) +
  '<p>消息结束</p>'

// About 5 KB of HTML: the address a reload sends stays within the server's 16 KB request line.
const LONG =
  '<p>第N条：岚贝通提醒您注意账户安全，<a href="https://example.com/help?from=app&id=7">查看指南</a></p>'.repeat(40) + '<p>消息结束</p>'

describe('messages, questions, contacts and the about page', () => {
  const journey = useJourney()

  const text = (value: string) => journey.page.getByText(value, { exact: true }).filter({ visible: true }).first()
  // the list below a detail page stays mounted (hidden, not drawn) and shows the same text: take the top page's
  const onTop = (value: string) => journey.page.getByText(value, { exact: true }).filter({ visible: true }).last()
  // The function runs in the browser, where this module's constants do not exist, so the mark's
  // name is passed in as an argument. The result is undefined as long as none of the three
  // attempts has run.
  const ran = () => journey.page.evaluate((mark) => (window as unknown as Record<string, unknown>)[mark], RAN)
  // Lists and detail pages can be mounted together; the filter counts only cards that are visible.
  const cards = () => journey.page.locator('article').filter({ visible: true })
  const adminOn = (args: string[]) => admin(args, journey.server.env)

  // Returns the path because the admin command takes a file, not the HTML itself. A second call
  // with the same name would overwrite the first file.
  function htmlFile(name: string, html: string): string {
    const path = join(journey.server.dataDir, name)
    writeFileSync(path, html)
    return path
  }

  // Reads with the user's own token, so the answer is that user's view. `T` is the caller's word
  // for the shape; nothing checks it at run time.
  async function api<T>(session: Session, path: string): Promise<T> {
    const reply = await fetch(`${journey.server.baseUrl}/api/${path}`, { headers: { Authorization: session.token } })
    return ((await reply.json()) as { data: T }).data
  }

  async function look(name: string): Promise<void> {
    await journey.page.getByText('加载中', { exact: true }).filter({ visible: true }).first().waitFor({ state: 'hidden' })
    // Waits for transitions to end so that the picture is not taken halfway through a slide;
    // endless animations are left out of the wait.
    await journey.page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    )
    await screenshot(journey.page, name)
  }

  // Goes by way of the mine tab, as a user would, so the entry's button is tested too and the page
  // opened has the tab page below it to go back to.
  async function openFromMine(page: Page, entry: string): Promise<void> {
    await openApp(page)
    await tab(page, '我的').click()
    await page.getByRole('navigation', { name: '功能' }).getByRole('button', { name: entry }).click()
  }

  it("an operator's message with a script, a handler and a javascript: link shows its text, runs nothing, and is marked read at each opening", async () => {
    const phone = '13600007701'
    const session = await signInAs(journey.page, journey.server, phone)
    await adminOn(['message', 'send', phone, '安全提示', htmlFile('hostile.html', HOSTILE)])
    const marks: string[] = []
    // Listening starts before the message centre is opened, so no read mark can slip by uncounted.
    // A request without a body is kept as an empty text and would fail the comparison with '{}' at
    // the end.
    journey.page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/message/read/')) marks.push(r.postData() ?? '')
    })
    const dialogs: string[] = []
    // Once a dialog listener is registered, Playwright leaves the dialog to it; without the
    // dismissal an alert would block the page, and the test would hang instead of failing on the
    // list.
    journey.page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })

    await openFromMine(journey.page, '消息中心')
    await title(journey.page, '消息中心').waitFor()
    const card = cards().filter({ hasText: '安全提示' })
    await card.getByText('账户安全', { exact: true }).waitFor()
    // The newest message stands first, above the welcome message the account already has.
    expect(await cards().locator('h2').allInnerTexts()).toEqual(['安全提示', '欢迎使用岚贝通'])
    await look('support-news-list')
    // The list shows the message's words alone: not even the harmless link may be an element
    // inside the card.
    expect(await card.locator('a, script, img[onerror]').count()).toBe(0)

    // The second round opens a message that is already read, which must still send its mark.
    for (const round of [1, 2]) {
      await card.click()
      await expect.poll(() => pathOf(journey.page)).toBe(NEWS_DETAIL)
      await title(journey.page, '安全提示').waitFor()
      await onTop('消息结束').waitFor()
      if (round === 1) await look('support-news-detail')
      // the javascript: link is gone from the link, its words stay and do nothing
      await onTop('点此领取奖励').click()
      // The count has to equal the round, 1 and then 2, so a missing mark stops the test at the
      // opening it belongs to.
      await expect.poll(() => marks.length).toBe(round)
      await journey.page.goBack()
      await expect.poll(() => pathOf(journey.page)).toBe(NEWS)
    }
    expect(marks).toEqual(['{}', '{}'])
    expect(await ran()).toBeUndefined()
    expect(dialogs).toEqual([])
    // A page size of 999 brings the whole list in one answer, so the message is found without
    // paging.
    const mine = await api<{ list: Array<{ title: string; isRead: boolean }> }>(session, 'message/page?pageSize=999')
    expect(mine.list.find((m) => m.title === '安全提示')?.isRead).toBe(true)
  })

  it('a message of some KB survives a reload of its detail page from the address bar', async () => {
    const phone = '13600007702'
    await signInAs(journey.page, journey.server, phone)
    await adminOn(['message', 'send', phone, '长消息', htmlFile('long.html', LONG)])
    await openApp(journey.page, NEWS)
    await cards().filter({ hasText: '长消息' }).click()
    await title(journey.page, '长消息').waitFor()
    // Each Chinese character is three bytes in UTF-8 and nine characters once percent-encoded,
    // which is how about 5 KB of HTML grows past 10,000. The check makes sure the reload below
    // really meets a long address.
    expect(journey.page.url().length).toBeGreaterThan(10_000)
    await journey.page.reload()
    await title(journey.page, '长消息').waitFor()
    await onTop('消息结束').waitFor()
    const links = journey.page.getByRole('link', { name: '查看指南' })
    // One link for each of the 40 repeated paragraphs: fewer would mean that the text was cut on
    // its way through the address.
    expect(await links.count()).toBe(40)
    // The "&id=7" has to come back whole; had it been read as part of the page's own query, the
    // link would end at "from=app".
    expect(await links.first().getAttribute('href')).toBe('https://example.com/help?from=app&id=7')
  })

  it('approving a cooperation application puts "审核通过" at the top of the applicant\'s messages', async () => {
    // the demo account whose application waits for review
    const phone = '13800000003'
    await signInAs(journey.page, journey.server, phone)
    await openApp(journey.page, NEWS)
    await text('欢迎使用岚贝通').waitFor()
    // The starting point: the welcome message alone, so the second one seen later can only come
    // from the approval.
    expect(await cards().count()).toBe(1)

    await adminOn(['cooperation', 'approve', phone])
    // The open list does not learn of the approval by itself, so the page is opened again.
    await openApp(journey.page, NEWS)
    await text('审核通过').waitFor()
    expect(await cards().locator('h2').allInnerTexts()).toEqual(['审核通过', '欢迎使用岚贝通'])
    await cards().first().getByText(/已审核通过/).waitFor()
  })

  it('an empty message list fills the page with the empty state', async () => {
    await signInAs(journey.page, journey.server, '13600007703')
    // A new account already has a welcome message, so an empty list is answered in the server's
    // place. The route must be set before the page opens, or the first request would reach the
    // real server.
    await journey.page.route('**/api/message/page?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: '200', message: 'success', data: { list: [], pageNum: 1, pageSize: 999, total: 0, hasNextPage: false } }),
      }),
    )
    await openApp(journey.page, NEWS)
    await text('暂无消息').waitFor()
    await look('support-news-empty')
  })

  it('the question detail shows what the server returns now, not what the list showed', async () => {
    await signInAs(journey.page, journey.server, '13600007704')
    await openFromMine(journey.page, '常见问题')
    await title(journey.page, '常见问题').waitFor()
    await text('如何成为信贷员？').waitFor()
    // A lower bound, so that adding questions does not break the test.
    expect((await cards().count()) >= 8).toBe(true)
    await look('support-faq-list')

    await cards().filter({ hasText: '如何联系客户？通话怎么收费？' }).click()
    await title(journey.page, '如何联系客户？通话怎么收费？').waitFor()
    // The question list stays mounted below and may hold the same words; the last visible match
    // belongs to the page on top.
    await journey.page.getByText(/每分钟3岚贝/).filter({ visible: true }).last().waitFor()
    await look('support-faq-detail')
    await journey.page.goBack()

    // the operator replaces a question while the list is open: the detail asks again
    const added = await adminOn(['faq', 'add', '临时问题', htmlFile('faq.html', '<p>第一版答案</p>')])
    // The number is taken from the command's output, where "#12" would give "12", because removal
    // goes by number and not by title.
    const id = /#(\d+)/.exec(added.stdout)?.[1]
    await openApp(journey.page, FAQ)
    await text('第一版答案').waitFor()
    // Removed after the list has loaded, so the card can still be tapped although its question is
    // gone from the server.
    await adminOn(['faq', 'remove', id!])
    await cards().filter({ hasText: '临时问题' }).click()
    await text('该问题不存在或已删除').waitFor()
    // A missing question still opens the detail page, which then shows the notice in place of an
    // answer.
    expect(pathOf(journey.page)).toBe('/pageC/faqDetail/faqDetail')
    // the list below still shows what it loaded; the detail shows nothing of it
    expect(await journey.page.getByText('第一版答案').filter({ visible: true }).count()).toBe(1)
  })

  it('the contact page shows three rows with an e-mail, two without, and copies a tapped value', async () => {
    // Needed for reading the clipboard back at the end of the copying part.
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signInAs(journey.page, journey.server, '13600007705')
    await openFromMine(journey.page, '联系客服')
    await title(journey.page, '联系客服').waitFor()
    const rows = journey.page.getByRole('listitem')
    await text('lanbeitong_kefu').waitFor()
    // Line breaks and runs of spaces between a row's label, value and button are reduced to one
    // space, so the comparison does not depend on the layout.
    expect((await rows.allInnerTexts()).map((r) => r.replace(/\s+/g, ' ').trim())).toEqual([
      '客服微信 lanbeitong_kefu 复制',
      '客服QQ 800012345 复制',
      '客服邮箱 kefu@lanbeitong.example 复制',
    ])
    await text('客服工作时间：周一至周五 10：00-17：00').waitFor()
    await look('support-contact')
    await text('lanbeitong_kefu').click()
    await text('复制成功').waitFor()
    expect(await journey.page.evaluate(() => navigator.clipboard.readText())).toBe('lanbeitong_kefu')

    await adminOn(['contact', 'set', 'email', ''])
    await openApp(journey.page, CONTACT)
    // `count()` answers at once, so the rows have to be there first; counted too early, an
    // unfinished page could give a wrong number.
    await text('lanbeitong_kefu').waitFor()
    expect(await rows.count()).toBe(2)
    expect(await journey.page.getByText('客服邮箱').count()).toBe(0)
  })

  it('the about page presents the product with its version', async () => {
    await signInAs(journey.page, journey.server, '13600007706')
    await openFromMine(journey.page, '关于我们')
    // The page's title is the product's name, not the label "关于我们" of the entry that opened it.
    await title(journey.page, '岚贝通').waitFor()
    await text('版本 1.0.0').waitFor()
    await text('精准获客').waitFor()
    await look('support-about')
  })
})
