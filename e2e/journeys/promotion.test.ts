/*
 * Plays one signed-in user through the poster and invitation pages and checks what they show
 * against the server's own record of his invitations. The context, page and session are made once
 * and shared by the tests, so each test opens the page it needs again. Poster tests go through one
 * drawing helper that hands back the bytes of the finished picture, which are then decoded or
 * compared with the saved file. The last test adds a second browser context for the invited user
 * and follows his sign-up and approval; it leaves an invitation behind, so the test that expects
 * an empty list has to run before it.
 */
import { readFile } from 'node:fs/promises'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { admin, openApp, phoneContext, screenshot, tab, useJourney } from '../support/index.js'
import { bytesOf, readPoster } from '../support/poster.js'
import { lastCode, signInAs, type Session } from '../support/signIn.js'

const POSTERS = '/pageC/painter/painter'
const INVITATIONS = '/pageC/invitePolite/invitePolite'
const INVITER = '13600007701'
const INVITEE = '13600007702'
/**
 * Keeps the first three and last four digits: 13600007702 becomes 136****7702.
 */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

// An officer draws posters of both layouts whose QR code carries his invitation
// address, saves one, and copies his invitation link; a new user opens the link
// and signs up, and the officer's invitation page follows him from "未认证" to
// "已认证" when he is approved, with the reward credited.
describe('posters and invitations', () => {
  // Only the journey's browser and server are used here; the phone page is opened in beforeAll, in
  // a context that keeps one sign-in for the whole file.
  const journey = useJourney({ phone: 'none' })
  let context: BrowserContext
  let page: Page
  let session: Session

  beforeAll(async () => {
    context = await phoneContext(journey.browser, journey.server.baseUrl)
    // The share test reads the clipboard from inside the page, which the browser refuses or holds
    // up with a prompt unless the permission was granted for this origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.baseUrl })
    page = await context.newPage()
    session = await signInAs(page, journey.server, INVITER)
  })
  // The context is unset if beforeAll failed before making it; the optional call keeps that first
  // error from being joined by a second one.
  afterAll(async () => context?.close())

  // Playwright refuses to act on a locator that matches several elements, hence the first visible
  // match.
  const text = (p: Page, value: string) => p.getByText(value, { exact: true }).filter({ visible: true }).first()
  const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true }).filter({ visible: true }).first()

  // Asks the API directly with the session's token, so that expected values do not come from the
  // page under test.
  async function record(): Promise<{ inviteUrl: string; inviteLanbei: number; totalLanbei: number }> {
    const reply = await fetch(`${journey.server.baseUrl}/api/invite/record`, { headers: { authorization: session.token } })
    return ((await reply.json()) as { data: { inviteUrl: string; inviteLanbei: number; totalLanbei: number } }).data
  }

  /** once the loading indicator is gone and transitions have ended */
  async function look(p: Page, name: string): Promise<void> {
    // Waiting for "hidden" also succeeds when nothing matches, so a page without the indicator
    // goes straight on.
    await p.getByText('加载中', { exact: true }).filter({ visible: true }).first().waitFor({ state: 'hidden' })
    // An animation with endless iterations never leaves the running state; without the exception
    // for it this wait would time out.
    await p.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    )
    await screenshot(p, name)
  }

  async function drawPoster(name: string): Promise<{ src: string; png: Buffer }> {
    await openApp(page, POSTERS)
    await button(page, name).click()
    // Drawing may finish before the progress text is ever seen, so either sign will do here; the
    // picture itself is required just below.
    await text(page, '正在生成中').or(page.getByRole('img', { name: '海报' })).first().waitFor()
    const picture = page.getByRole('img', { name: '海报' })
    await picture.waitFor()
    // `complete` is also true for an image that failed to load; a natural width above 0 tells that
    // it was really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const src = (await picture.getAttribute('src'))!
    return { src, png: await bytesOf(page, src) }
  }

  it('scrolls the poster list to its second page', async () => {
    await openApp(page, POSTERS)
    const cards = page.locator('.posters__card')
    // The list loads by pages: 20 cards at first, and 4 more once its end is reached, 24 in all.
    await expect.poll(() => cards.count()).toBe(20)
    await look(page, 'promotion-poster-list')
    await cards.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    await expect.poll(() => cards.count()).toBe(24)
    await text(page, '没有更多了').waitFor()
  })

  // The layout letter goes only into the test's title and the screenshot's name; the height is
  // what gets checked, 760 + 180 = 940 for A and 1200 for B.
  it.each([
    ['精准获客', 'A', 760 + 180],
    ['新春好运', 'B', 1200],
  ])('draws "%s" (layout %s) with his invitation address in its QR code, 700 x %i pixels', async (name, layout, height) => {
    const { png } = await drawPoster(name)
    const { inviteUrl } = await record()
    // 700 layout units on a 375 px screen at pixel ratio 2: 700 pixels, as high as the layout
    expect(readPoster(png)).toEqual({ width: 700, height, qr: inviteUrl })
    // The comparison above would accept any address the two sides agree on; this fixes its form, a
    // code of exactly 16 digits or lowercase letters at the very end.
    expect(inviteUrl).toMatch(/\/\?invite=[0-9a-z]{16}$/)
    await look(page, `promotion-poster-${layout}`)
  })

  it('saves a poster as a PNG named after it', async () => {
    const { png } = await drawPoster('精准获客')
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download')
    await button(page, '保存图片').click()
    const saved = await download
    expect(saved.suggestedFilename()).toBe('精准获客.png')
    // `path()` resolves once the download has finished, and the file must equal the picture shown
    // on the page byte for byte.
    expect((await readFile((await saved.path())!)).equals(png)).toBe(true)
    const dialog = page.getByRole('dialog').filter({ hasText: '保存图片成功' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
  })

  it('copies his invitation link through the share panel, which offers "复制" alone in a browser', async () => {
    await openApp(page, INVITATIONS)
    await text(page, '暂无邀请，快去邀请好友吧!').waitFor()
    await look(page, 'promotion-invitations-empty')
    await button(page, '去邀请好友').click()
    const panel = page.getByRole('menu', { name: '分享' })
    await panel.waitFor()
    expect((await panel.getByRole('menuitem').allInnerTexts()).map((t) => t.trim())).toEqual(['复制'])
    await look(page, 'promotion-share-panel')
    await panel.getByRole('menuitem', { name: '复制' }).click()
    await text(page, '复制成功').waitFor()
    await panel.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe((await record()).inviteUrl)
  })

  it('a new user who opens the link and signs up shows under "未认证", and under "已认证" with the reward once approved', async () => {
    // Read before the invited user exists, so that the total can be checked as a difference: with
    // 0 before and a reward of 50, the page and the record must both say 50.
    const { inviteUrl, inviteLanbei, totalLanbei: before } = await record()
    // A context has its own storage, so the friend starts signed out and the officer's session in
    // `page` stays untouched.
    const invitee = await journey.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    try {
      const friend = await invitee.newPage()
      await friend.goto(inviteUrl)
      await tab(friend, '首页').waitFor()
      await tab(friend, '我的').click()
      await text(friend, '手机号登录').waitFor()
      await friend.getByLabel('手机号').fill(INVITEE)
      await friend.getByRole('button', { name: '获取验证码' }).click()
      // The code may reach the server's side a moment after the tap; polling for six digits keeps
      // the field from being filled with nothing.
      await expect.poll(() => lastCode(journey.server, INVITEE)).toMatch(/^\d{6}$/)
      await friend.getByLabel('验证码').fill((await lastCode(journey.server, INVITEE))!)
      await friend.getByRole('checkbox', { name: '同意协议' }).click()
      await friend.getByRole('button', { name: '登录', exact: true }).click()
      await expect.poll(() => new URL(friend.url()).pathname).toBe('/pages/homePage/homePage')
    } finally {
      // Closes the friend's context even when a step of the sign-up fails.
      await invitee.close()
    }

    await openApp(page, INVITATIONS)
    await page.getByRole('tab', { name: '未认证' }).click()
    await text(page, masked(INVITEE)).waitFor()

    await admin(['officer', 'approve', INVITEE], journey.server.env)
    // every show asks again: leave the page and come back
    await page.goBack()
    await page.goForward()
    await openApp(page, INVITATIONS)
    await page.getByRole('tab', { name: '已认证' }).click()
    await text(page, masked(INVITEE)).waitFor()
    await text(page, String(before + inviteLanbei)).waitFor()
    await look(page, 'promotion-invitations-certified')
    expect((await record()).totalLanbei).toBe(before + inviteLanbei)
    const { stdout } = await admin(['invitations', INVITER], journey.server.env)
    // The mask's asterisks are escaped, giving 136\*\*\*\*7702; left bare they would be repeat
    // signs with nothing to repeat, and the expression would not compile.
    expect(stdout).toMatch(new RegExp(`trade T\\d+ 邀请奖励 \\+${inviteLanbei}\\.00 邀请好友${masked(INVITEE).replace(/\*/g, '\\*')}成为信贷员`))
  })
})
