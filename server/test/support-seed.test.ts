/*
 * Starts an app with demo data switched on and reads over HTTP what a fresh start offers its
 * users. The app is built and seeded once, and both tests share it; the first signs in as each
 * demo user in turn.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { seedIfEmpty } from '../src/db/seed.js'
import { DEMO_USERS } from '../src/db/seed/22_demo_users.js'
import { WELCOME_TITLE } from '../src/db/seed/72_messages.js'
import { makeTestApp, signIn } from './helpers.js'

// The message centre, the questions and the contacts of a fresh demo start.
let app: FastifyInstance
beforeAll(async () => {
  app = await makeTestApp({ config: { seedDemo: true } })
  await seedIfEmpty(app.db, app.config)
})
afterAll(async () => app.close())

/**
 * Answers the `data` part alone and leaves status and code unchecked, so a refused request
 * surfaces as a failed expectation on the data.
 */
const get = async (url: string, headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'GET', url: `/api/${url}`, headers })).json().data

it('welcomes every demo user, and tells each demo officer of his approval', async () => {
  const titles: Record<string, string[]> = {}
  for (const demo of DEMO_USERS) {
    const { headers } = await signIn(app, demo.mobile)
    // sorted: the other demo steps' events (payouts, rewards) carry times of their own
    titles[demo.mobile] = (await get('message/page?pageSize=999', headers)).list.map((m: { title: string }) => m.title).sort()
  }
  // The keys are mobile numbers, so a demo user added or missing fails the comparison as well as a
  // wrong title does.
  expect(titles).toEqual({
    '13800000001': ['审核通过', WELCOME_TITLE, '提现失败', '提现成功', '邀请奖励到账'].sort(),
    '13800000002': [WELCOME_TITLE],
    '13800000003': [WELCOME_TITLE],
    '13800000004': ['审核通过', WELCOME_TITLE],
  })
})

it('has contacts with an e-mail and at least eight questions that quote the settings and the grades', async () => {
  expect(await get('sysConfig/connCustomerService')).toEqual({
    wx: expect.any(String),
    qq: expect.stringMatching(/^\d+$/),
    email: expect.stringContaining('@'),
  })
  const { list } = await get('article/problem/page?pageNum=1&pageSize=999')
  expect(list.length).toBeGreaterThanOrEqual(8)
  // Takes the first question whose title matches. Without a match it answers an empty string, and
  // the `toContain` on it fails.
  const answer = (about: RegExp) => list.find((q: { title: string }) => about.test(q.title))?.content ?? ''
  expect(answer(/登录/)).toContain('5分钟内有效')
  expect(answer(/信贷员/)).toContain('申请业务合作')
  expect(answer(/抢单/)).toContain('锁定时间为5分钟')
  expect(answer(/什么是岚贝/)).toContain('充值中心')
  expect(answer(/通话/)).toContain('每分钟3岚贝')
  expect(answer(/提现/)).toContain('不低于10元')
  expect(answer(/VIP/)).toContain('<b>月度会员</b>：99元 / 30天，线索9折，充值赠送5%，每日最多抢30位客户')
  expect(answer(/邀请/)).toContain('10岚贝')
})
