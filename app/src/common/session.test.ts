/*
 * Builds a new test platform before each test and installs it as the one the session functions
 * reach through `platform`. The tests then check both ends: what the getters return, and which
 * keys and values lie in the fake's store.
 */
import { beforeEach, expect, it } from 'vitest'
import { installPlatform } from '@/kit'
import { createTestPlatform, type TestPlatform } from '@/testing'
import { AD_CHECKED_KEY, pch } from './config'
import { clearSession, getToken, getUserId, saveSession } from './session'

let fake: TestPlatform
beforeEach(() => {
  fake = createTestPlatform()
  installPlatform(fake.platform)
})

it('uses distinct storage keys and the fixed advertising key', () => {
  const keys = [pch.accessToken, pch.userPhone, pch.userID, pch.city, AD_CHECKED_KEY]
  expect(new Set(keys).size).toBe(keys.length)
  expect(AD_CHECKED_KEY).toBe('adChecked')
})

it('reads as signed out on a first start', () => {
  expect(getToken()).toBe('')
  expect(getUserId()).toBe('')
})

it('stores token, phone and id (as decimal text) in that order', () => {
  const order: string[] = []
  // The wrapper records the key and still calls the setter it replaced; without that call the
  // store checks below would find nothing.
  const set = fake.platform.storage.setStorageSync
  fake.platform.storage.setStorageSync = (key, value) => {
    order.push(key)
    set(key, value)
  }
  saveSession({ token: 'T0k', mobile: '13800138000', id: 1024 })
  expect(order).toEqual([pch.accessToken, pch.userPhone, pch.userID])
  expect(fake.store.get(pch.userID)).toBe('1024')
  expect(getToken()).toBe('T0k')
  expect(getUserId()).toBe('1024')
})

it('sign-out leaves the three keys as empty texts and keeps the city and the advertising switch', () => {
  fake.store.set(pch.city, '杭州')
  fake.store.set(AD_CHECKED_KEY, true)
  saveSession({ token: 'T0k', mobile: '13800138000', id: 7 })
  clearSession()
  // `has` is checked besides `get` because the getters read '' for a removed key too, and sign-out
  // must keep the keys.
  expect([pch.accessToken, pch.userPhone, pch.userID].map((k) => [fake.store.has(k), fake.store.get(k)])).toEqual([
    [true, ''],
    [true, ''],
    [true, ''],
  ])
  expect(fake.store.get(pch.city)).toBe('杭州')
  expect(fake.store.get(AD_CHECKED_KEY)).toBe(true)
})
