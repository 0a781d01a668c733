/*
 * Checks which values count as web addresses, and that an address survives the trip into the
 * viewer's pushUrl parameter and back out.
 */
import { describe, expect, it } from 'vitest'
import { addressFromQuery, isWebAddress, webViewUrl } from './webAddress'
import { parseAddress } from '@/kit/url'

describe('web addresses', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['HTTP://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/pageA/x/x', false],
    ['//example.com', false],
    ['https://', false],
    ['', false],
  ])('%j opens: %s', (value, opens) => {
    expect(isWebAddress(value)).toBe(opens)
  })
})

describe('an address with its own query string', () => {
  // Each part can break the trip: "&" splits pairs, ref holds a second "=", %2F must not turn into
  // "/", and a fragment ends it. Appended unencoded, ref and next become keys of their own, which
  // addressFromQuery joins back on.
  const address = 'https://partner.example.com/apply?from=lbt&ref=a=b&next=%2Fdone#top'

  it('arrives whole when the viewer is opened with webViewUrl', () => {
    const { query } = parseAddress(webViewUrl(address))
    expect(addressFromQuery(query)).toBe(address)
  })

  it('arrives whole when a caller appended it unencoded', () => {
    const { query } = parseAddress('/pageA/chanpinxiangqingWebView/chanpinxiangqingWebView?pushUrl=' + address)
    expect(addressFromQuery(query)).toBe(address)
  })

  it('is empty without pushUrl', () => {
    expect(addressFromQuery({ other: 'https://x.com' })).toBe('')
  })
})
