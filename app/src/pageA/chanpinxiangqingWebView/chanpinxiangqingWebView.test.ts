/*
 * Checks which addresses the web page viewer puts in its iframe, and how tall that frame is. Each
 * case goes through open, which parses a full page address into the query the page is mounted with
 * and hands back the iframe, found or not.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import { parseAddress } from '@/kit/url'
import { webViewUrl } from '@/common/webAddress'
import Page from './chanpinxiangqingWebView.vue'

const ROUTE = 'pageA/chanpinxiangqingWebView/chanpinxiangqingWebView'

/**
 * The window is fixed at 375 by 700 px, because the expected frame height is worked out from both
 * numbers.
 */
async function open(url: string) {
  const tp = createTestPlatform({ window: { windowWidth: 375, windowHeight: 700 } })
  const view = mountPage(Page, { platform: tp, query: parseAddress(url).query, route: ROUTE })
  await view.settle()
  return view.wrapper.find('iframe')
}

describe('web page viewer', () => {
  it('shows the address in a web view as tall as the window plus 120 layout units', async () => {
    const frame = await open(webViewUrl('https://partner.example.com/apply'))
    expect(frame.attributes('src')).toBe('https://partner.example.com/apply')
    // 700 px + 120 * 375 / 750 px
    expect(frame.attributes('style')).toContain('height: 760px')
  })

  // In the unencoded case the & of the inner address would end pushUrl after u=1 under a plain
  // query split; v=2 and #k must still reach the frame.
  it.each([
    ['encoded by the caller', webViewUrl('https://a.example.com/x?u=1&v=2#k')],
    ['appended unencoded', `/${ROUTE}?pushUrl=https://a.example.com/x?u=1&v=2#k`],
  ])('an address with its own query string arrives whole when %s', async (_case, url) => {
    expect((await open(url)).attributes('src')).toBe('https://a.example.com/x?u=1&v=2#k')
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', '/pages/minePage/minePage', ''])(
    'opens nothing for %j',
    async (address) => {
      // No iframe may exist at all; one with an empty src would fail this too.
      expect((await open(`/${ROUTE}?pushUrl=${address}`)).exists()).toBe(false)
    },
  )
})
