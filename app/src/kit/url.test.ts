/*
 * Exercises the two address forms separately, then the comparison of addresses. Caller addresses
 * go through parseAddress, which has to hand values over undecoded and resolve the path against
 * the current route; resolvePath is also tried by itself. The address bar is tested as a round
 * trip, out through formatLocation and back through parseLocation, so the two are held to agree
 * with each other and not to one exact encoding.
 */
import { describe, expect, it } from 'vitest'
import { formatLocation, parseAddress, parseLocation, resolvePath, sameAddress } from './url'
import type { PageQuery } from './types'

/**
 * The only "&" in this text is followed by a Chinese character, not by a name and "=", so the
 * caller form does not cut it there. The "=", "?", "#" and "%" inside have to survive as well.
 */
const json = JSON.stringify({ city: '北京&上海', range: 'a=b?c#d', pct: '100%', list: [1, 2] })

describe('caller addresses: values arrive as the caller wrote them', () => {
  it.each([
    ['plain', '/pageA/X/X?a=1&b=2', { a: '1', b: '2' }],
    ['ampersand not followed by name=', '/pageA/X/X?a=x&&y& z&1=2', { a: 'x&&y& z&1=2' }],
    ['equals inside a value', '/pageA/X/X?a=b=c==', { a: 'b=c==' }],
    ['question mark and hash', '/pageA/X/X?a=what?#frag&b=#', { a: 'what?#frag', b: '#' }],
    ['percent, never decoded', '/pageA/X/X?a=100%&b=%E4%B8%AD', { a: '100%', b: '%E4%B8%AD' }],
    ['Chinese', '/pageA/X/X?name=张三&city=北京', { name: '张三', city: '北京' }],
    ['JSON with & and = inside', '/pageA/X/X?grabRequest=' + json, { grabRequest: json }],
    ['JSON then another pair', '/pageA/X/X?d=' + json + '&id=7', { d: json, id: '7' }],
    ['empty value and bare name', '/pageA/X/X?flag&a=', { flag: '', a: '' }],
    ['no query', '/pageA/X/X', {}],
    ['empty query', '/pageA/X/X?', {}],
  ])('%s', (_case, url, query) => {
    expect(parseAddress(url).query).toEqual(query)
  })

  it('documents the one ambiguity: a value holding "&name=" is cut there', () => {
    expect(parseAddress('/p/p?a=x&b=y').query).toEqual({ a: 'x', b: 'y' })
  })
})

// A ".." drops one folder, and dropping from an empty list does nothing: pageA/A/A has the folder
// pageA/A, so two of the four ".." find nothing left and the path still ends at pages/citys/citys.
describe('paths resolve against the current route', () => {
  it.each([
    ['/pageA/GrabAnOrder/GrabAnOrder', 'pages/homePage/homePage', 'pageA/GrabAnOrder/GrabAnOrder'],
    ['../ToBePaidPage/ToBePaidPage', 'pageA/GrabAnOrder/GrabAnOrder', 'pageA/ToBePaidPage/ToBePaidPage'],
    ['../../pages/citys/citys', 'pageA/GrabAnOrder/GrabAnOrder', 'pages/citys/citys'],
    ['./x', 'pageA/GrabAnOrder/GrabAnOrder', 'pageA/GrabAnOrder/x'],
    ['../../../../pages/citys/citys', 'pageA/A/A', 'pages/citys/citys'],
    ['pages/citys/citys', undefined, 'pages/citys/citys'],
  ])('%s from %s', (path, from, route) => {
    expect(resolvePath(path, from)).toBe(route)
  })

  it('a relative address keeps its query', () => {
    expect(parseAddress('../B/B?x=1?2', 'pageA/A/A')).toEqual({ route: 'pageA/B/B', query: { x: '1?2' } })
  })
})

describe('the address bar', () => {
  it.each<PageQuery>([
    { a: '&=?#%', b: '中文' },
    { grabRequest: json, empty: '' },
    { 'odd name&': 'v+w x' },
  ])('round-trips %j through the encoded form', (query) => {
    // URL needs an absolute address, so a host is lent here; only the path and the search are read
    // back.
    const url = new URL(formatLocation({ route: 'pageA/X/X', query }), 'http://host')
    expect(parseLocation(url.pathname, url.search)).toEqual({ route: 'pageA/X/X', query })
  })

  it('keeps a stray "%" of a hand-typed address as text', () => {
    // decodeURIComponent throws on "100%", and the value then stays as typed.
    expect(parseLocation('/pageA/X/X', '?a=100%')).toEqual({ route: 'pageA/X/X', query: { a: '100%' } })
  })
})

describe('the same address', () => {
  it.each([
    [{ route: 'a/b/b', query: {} }, { route: 'a/b/b', query: {} }, true],
    [{ route: 'a/b/b', query: { x: '1', y: '2' } }, { route: 'a/b/b', query: { y: '2', x: '1' } }, true],
    [{ route: 'a/b/b', query: {} }, { route: 'a/c/c', query: {} }, false],
    [{ route: 'a/b/b', query: {} }, { route: 'a/b/b', query: { x: '' } }, false],
    [{ route: 'a/b/b', query: { x: '1' } }, { route: 'a/b/b', query: { x: '2' } }, false],
    [{ route: 'a/b/b', query: { x: '1' } }, { route: 'a/b/b', query: { y: '1' } }, false],
  ])('%o and %o: %s', (a, b, same) => {
    expect(sameAddress(a, b)).toBe(same)
    // sameAddress walks the names of its first argument only, so both directions are tried. With
    // {} first nothing is walked, and the name count alone tells it from { x: '' }.
    expect(sameAddress(b, a)).toBe(same)
  })
})
