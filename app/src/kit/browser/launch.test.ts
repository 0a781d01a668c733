/*
 * Checks that the launch query becomes a plain object with its percent-encoding decoded, and an
 * empty object when there is none.
 */
import { describe, expect, it } from 'vitest'
import { launchQuery } from './launch'

describe('the launch address', () => {
  it.each([
    ['?invite=abc23', { invite: 'abc23' }],
    ['?invite=a%20b&x=1', { invite: 'a b', x: '1' }],
    ['', {}],
  ])('%s gives %j', (search, query) => {
    expect(launchQuery({ location: { search } } as unknown as Window)).toEqual(query)
  })
})
