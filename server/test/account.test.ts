/*
 * Exercises sign-in by SMS code over the HTTP routes: asking for a code, trading it for a token,
 * using the token until it expires, and refusing malformed requests. A recording SMS double takes
 * the place of a real sender, so a test can read back the code that a request produced and sign in
 * with it. Tests of one dialect share an app and its database, and so draw phone numbers and
 * client addresses from counters to keep their limits apart. Those that depend on time move a
 * faked Date, which is put back after each test.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { hashToken } from '../src/auth.js'
import { BAD_PHONE, DAILY_LIMIT, TOO_OFTEN, WRONG_CODE } from '../src/modules/account/messages.js'
import { askCode, login, newAddress, wrongCode } from './account-support.js'
import { recordingSms } from './doubles.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
// 09:00 in China: the day boundary (16:00 UTC) is far away.
const T0 = Date.parse('2025-03-10T01:00:00.000Z')

let phoneSeq = 0
/**
 * The counter makes each number new to this module: the first call gives 10000001 and so
 * 13710000001, which has the 11 digits the routes demand. Reusing a number would carry its limits
 * and its account into another test.
 */
const newPhone = () => `137${String(10_000_000 + ++phoneSeq).slice(-8)}`

forEachDatabase((dialect) => {
  let app: FastifyInstance
  // Created inside the callback and handed to the app below, so what the app sends can be read
  // here. It keeps recording across tests; look up messages by phone instead of counting them all.
  const sms = recordingSms()
  const lastCode = sms.lastCode

  beforeAll(async () => {
    app = await makeTestApp({ dialect, providers: { sms: sms.provider } })
  })
  afterAll(async () => {
    await app.close()
  })
  // Without this a test that calls at() would leave its date in force, and the next test would
  // start in March 2025.
  afterEach(() => {
    vi.useRealTimers()
  })
  // Same request as login, but with a chosen client address. Needed where the outcome depends on
  // who asked for the code, since login sends no address and so uses the default one of inject.
  const loginFrom = async (remoteAddress: string, phone: string, verifyCode: string) =>
    (await app.inject({ method: 'GET', url: '/api/login/mobile', query: { phone, verifyCode }, remoteAddress })).json() as { code: string; message: string }
  // Sets the server's clock too, because inject runs the app in this process. Only Date is faked:
  // timers stay real, so that database and server work that waits on them can still finish. The
  // date stands still until the next call.
  const at = (ms: number) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(ms)
  }

  describe('verify/code', () => {
    it('sends six random digits and stores only a keyed hash of them', async () => {
      const phone = newPhone()
      expect(await askCode(app, phone)).toEqual({ code: '200', message: 'success', data: null })
      const code = lastCode(phone)
      expect(code).toMatch(/^\d{6}$/)
      const row = await app.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
      expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
      // Looks through each column as text, so the plain code may not turn up beside the hash
      // either.
      expect(Object.values(row).some((value) => String(value).includes(code))).toBe(false)
    })

    it('allows one code per number per 60 seconds and 10 per China day', async () => {
      const phone = newPhone()
      at(T0)
      expect((await askCode(app, phone)).code).toBe('200')
      // One second short of the 60, so still refused. askCode takes a fresh address for each call
      // here, which leaves the number's own limits as the ones under test.
      at(T0 + 59_000)
      expect(await askCode(app, phone)).toMatchObject({ code: '429', message: TOO_OFTEN })
      // Codes 2 to 10, exactly a minute apart: i = 1 asks at T0 + 60 s, which shows that the wait
      // is over at 60 seconds sharp. The refusal at 59 s must not have restarted the wait, or this
      // request would fail.
      for (let i = 1; i < 10; i++) {
        at(T0 + i * MINUTE)
        expect((await askCode(app, phone)).code, `code ${i + 1}`).toBe('200')
      }
      // Eleven minutes after the tenth code, so the 60-second rule cannot be the reason for the
      // refusal.
      at(T0 + 20 * MINUTE)
      expect(await askCode(app, phone)).toMatchObject({ code: '429', message: DAILY_LIMIT })
      // 00:00:30 the next day in China
      at(Date.parse('2025-03-10T16:00:30.000Z'))
      expect((await askCode(app, phone)).code).toBe('200')
      // Ten codes on the first day and one on the next; the two refused requests sent nothing.
      expect(sms.sentTo(phone)).toHaveLength(11)
    })

    it('gives one address only SMS_NUMBER_ADDRESS_DAILY_LIMIT of a number\'s codes a day; other addresses still get theirs', async () => {
      const phone = newPhone()
      const stranger = newAddress()
      // Three codes from one address, a minute apart to stay clear of the 60-second rule. The
      // fourth, at T0 + 3 min, is the first to be refused.
      for (let i = 0; i < 3; i++) {
        at(T0 + i * MINUTE)
        expect((await askCode(app, phone, stranger)).code).toBe('200')
      }
      at(T0 + 3 * MINUTE)
      expect(await askCode(app, phone, stranger)).toMatchObject({ code: '429', message: DAILY_LIMIT })
      // Asked at the same moment as the refused request: the number itself has had only 3 of its
      // 10 codes, and the refusal did not start a new 60-second wait.
      expect((await askCode(app, phone, newAddress())).code).toBe('200')
      // the next China day counts afresh
      at(T0 + DAY)
      expect((await askCode(app, phone, stranger)).code).toBe('200')
    })

    it('still sends a code to an address that signed the number in, when strangers used up its day', async () => {
      const phone = newPhone()
      const home = newAddress()
      at(T0)
      await askCode(app, phone, home)
      expect((await loginFrom(home, phone, lastCode(phone))).code).toBe('200')
      // Nine more codes, each to a different address, bring the number to its ten for the day. The
      // address change matters: one stranger alone would be stopped after three.
      for (let i = 1; i < 10; i++) {
        at(T0 + i * MINUTE)
        expect((await askCode(app, phone, newAddress())).code).toBe('200')
      }
      at(T0 + 10 * MINUTE)
      expect(await askCode(app, phone, newAddress())).toMatchObject({ code: '429', message: DAILY_LIMIT })
      // This is the number's eleventh code of the day. It goes out only because the sign-in above,
      // from this same address, succeeded; an unknown address was refused at the same instant.
      expect((await askCode(app, phone, home)).code).toBe('200')
      expect((await loginFrom(home, phone, lastCode(phone))).code).toBe('200')
    })

    it('counts an IPv6 client by its /64: a new address in the same network is the same asker', async () => {
      const phone = newPhone()
      // The four addresses differ only in their last group, so they share the network
      // 2001:db8:77:1::/64. The fourth is refused as if one address had asked four times.
      for (let i = 1; i <= 4; i++) {
        at(T0 + i * MINUTE)
        const reply = await askCode(app, phone, `2001:db8:77:1::${i}`)
        expect(reply.code, `address ${i}`).toBe(i <= 3 ? '200' : '429')
      }
    })

    it('sends one code for a burst of requests for one number', async () => {
      const phone = newPhone()
      // All 20 requests are under way together, so a check followed by a separate write could let
      // several pass. Exactly one may win, and the others must be told TOO_OFTEN, not fail in some
      // other way.
      const replies = await Promise.all(Array.from({ length: 20 }, () => askCode(app, phone)))
      expect(replies.filter((r) => r.code === '200')).toHaveLength(1)
      expect(replies.filter((r) => r.message === TOO_OFTEN)).toHaveLength(19)
      expect(sms.sentTo(phone)).toHaveLength(1)
    })

    it('limits the codes one client address asks for, whatever the numbers', async () => {
      // Needs an app of its own, as the lower limit is part of the configuration. It shares the
      // SMS recorder with the main app.
      const limited = await makeTestApp({ dialect, config: { smsAddressHourlyLimit: 3 }, providers: { sms: sms.provider } })
      try {
        const address = newAddress()
        const replies = []
        // A new number each time keeps the per-number limits out of play, so only the address can
        // cause the two refusals.
        for (let i = 0; i < 5; i++) replies.push((await askCode(limited, newPhone(), address)).code)
        expect(replies).toEqual(['200', '200', '200', '429', '429'])
        // Another address is not affected, and a refused number was not charged.
        expect((await askCode(limited, newPhone(), newAddress())).code).toBe('200')
      } finally {
        await limited.close()
      }
    })

    it('counts the client behind a listed proxy, and a forged X-Forwarded-For from anyone else as its sender', async () => {
      const limited = await makeTestApp({
        dialect,
        config: { smsAddressHourlyLimit: 2, trustProxy: ['10.20.0.0/16'] },
        providers: { sms: sms.provider },
      })
      const ask = (remoteAddress: string, forwarded: string) =>
        limited.inject({ method: 'GET', url: `/api/verify/code?phone=${newPhone()}`, remoteAddress, headers: { 'x-forwarded-for': forwarded } })
      try {
        // an outsider naming a new address each time is still one sender
        const forged = []
        for (let i = 0; i < 3; i++) forged.push((await ask('203.0.113.7', `198.51.100.${i}`)).json().code)
        expect(forged).toEqual(['200', '200', '429'])
        // through the proxy, each client is counted apart
        const proxied = []
        for (let i = 0; i < 3; i++) proxied.push((await ask('10.20.0.5', `198.51.100.${i}`)).json().code)
        expect(proxied).toEqual(['200', '200', '200'])
        expect((await ask('10.20.0.6', '198.51.100.0')).json().code).toBe('200')
        expect((await ask('10.20.0.5', '198.51.100.0')).json().code).toBe('429')
      } finally {
        await limited.close()
      }
    })
  })

  describe('login/mobile', () => {
    it('creates the account of a new number and answers token, mobile and id', async () => {
      const phone = newPhone()
      await askCode(app, phone)
      const reply = await login(app, phone, lastCode(phone))
      expect(reply).toMatchObject({ code: '200', data: { mobile: phone } })
      const { token, id } = reply.data!
      expect(token).toMatch(/^[0-9a-f]{64}$/)
      const user = await app.db.selectFrom('users').selectAll().where('mobile', '=', phone).executeTakeFirstOrThrow()
      expect(user).toMatchObject({ id, is_xdy: 0, lanbe_fen: 0, wallet_fen: 0 })
      const sessions = await app.db.selectFrom('sessions').selectAll().where('user_id', '=', id).execute()
      // The database holds the hash while the reply holds the token itself, so the two can be
      // matched only by hashing again.
      expect(sessions.map((s) => s.token_hash)).toEqual([hashToken(token)])
      const me = await app.inject({ method: 'GET', url: '/api/user/current', headers: { authorization: token } })
      expect(me.json().data).toEqual({ id, mobile: phone, isXdy: 0, lanbeMoney: 0, walletMoney: 0 })
    })

    it('signs an existing number into its own account with a new token', async () => {
      const { user, token: oldToken } = await signIn(app, newPhone())
      await askCode(app, user.mobile)
      const reply = await login(app, user.mobile, lastCode(user.mobile))
      expect(reply.data).toMatchObject({ id: user.id, mobile: user.mobile })
      expect(reply.data!.token).not.toBe(oldToken)
      const count = await app.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where('mobile', '=', user.mobile).executeTakeFirstOrThrow()
      // The count goes through Number because a database driver may return it as a string or
      // bigint.
      expect(Number(count.n)).toBe(1)
    })

    it('accepts a code once only', async () => {
      const phone = newPhone()
      await askCode(app, phone)
      const code = lastCode(phone)
      expect((await login(app, phone, code)).code).toBe('200')
      expect(await login(app, phone, code)).toEqual({ code: '400', message: WRONG_CODE, data: null })
    })

    it('lets two simultaneous sign-ins with one code produce one session', async () => {
      const phone = newPhone()
      await askCode(app, phone)
      const code = lastCode(phone)
      // Eight sign-ins race for one code. Checking and using up the code has to act as one step,
      // or more than one of them would get a session.
      const replies = await Promise.all(Array.from({ length: 8 }, () => login(app, phone, code)))
      expect(replies.filter((r) => r.code === '200')).toHaveLength(1)
    })

    it('refuses a code after its five minutes', async () => {
      const late = newPhone()
      const inTime = newPhone()
      at(T0)
      await askCode(app, late)
      await askCode(app, inTime)
      // Both codes date from T0. One is used a second before the five minutes are up, the other at
      // exactly five minutes, where it has already expired.
      at(T0 + 5 * MINUTE - 1000)
      expect((await login(app, inTime, lastCode(inTime))).code).toBe('200')
      at(T0 + 5 * MINUTE)
      expect((await login(app, late, lastCode(late))).message).toBe(WRONG_CODE)
    })

    // Four wrong tries leave the code usable and the fifth voids it, so even the right digits are
    // then refused. wrongCode raises each digit by one, with 9 becoming 0, so its result can never
    // equal the real code. The tries and the final sign-in come from the same default address.
    it.each([
      [4, '200'],
      [5, '400'],
    ])('after %i wrong tries the right code answers %s', async (wrongTries, expected) => {
      const phone = newPhone()
      await askCode(app, phone)
      const code = lastCode(phone)
      for (let i = 0; i < wrongTries; i++) expect((await login(app, phone, wrongCode(code))).message).toBe(WRONG_CODE)
      expect((await login(app, phone, code)).code).toBe(expected)
    })

    it('lets no stranger void by wrong tries the code of the address that asked for it', async () => {
      const phone = newPhone()
      const asker = newAddress()
      const stranger = newAddress()
      await askCode(app, phone, asker)
      const code = lastCode(phone)
      // Five wrong tries are enough to void a code, but the count is held against the address that
      // made them.
      for (let i = 0; i < 5; i++) expect((await loginFrom(stranger, phone, wrongCode(code))).message).toBe(WRONG_CODE)
      // void for the stranger, the right code included; still good where it was asked for
      expect((await loginFrom(stranger, phone, code)).message).toBe(WRONG_CODE)
      expect((await loginFrom(asker, phone, code)).code).toBe('200')
    })

    it('voids the code after five wrong tries from the address that asked for it', async () => {
      const phone = newPhone()
      const asker = newAddress()
      await askCode(app, phone, asker)
      const code = lastCode(phone)
      // The counterpart of the test above: here the guesses come from the asker's own address,
      // which gets no exemption from the limit.
      for (let i = 0; i < 5; i++) await loginFrom(asker, phone, wrongCode(code))
      expect((await loginFrom(asker, phone, code)).message).toBe(WRONG_CODE)
    })

    it('replaces the old code with a new one', async () => {
      const phone = newPhone()
      at(T0)
      await askCode(app, phone)
      const first = lastCode(phone)
      at(T0 + MINUTE)
      await askCode(app, phone)
      const second = lastCode(phone)
      // Two random codes may happen to be equal, and then the first one would rightly sign in and
      // use up the second. When they differ, this costs one wrong try, well below the five that
      // void a code.
      if (first !== second) expect((await login(app, phone, first)).message).toBe(WRONG_CODE)
      expect((await login(app, phone, second)).code).toBe('200')
    })

    it('does not sign in a number that never asked for a code', async () => {
      expect(await login(app, newPhone(), '123456')).toEqual({ code: '400', message: WRONG_CODE, data: null })
    })
  })

  describe('tokens', () => {
    it('expire after TOKEN_TTL_DAYS and then answer OVERTIME', async () => {
      const phone = newPhone()
      at(T0)
      await askCode(app, phone)
      const { token } = (await login(app, phone, lastCode(phone))).data!
      const me = () => app.inject({ method: 'GET', url: '/api/user/current', headers: { authorization: token } })
      // The token is good until one second before 30 days and expired at exactly 30 days, counted
      // from the sign-in at T0.
      at(T0 + 30 * DAY - 1000)
      expect((await me()).json().code).toBe('200')
      at(T0 + 30 * DAY)
      const expired = await me()
      // Expiry is told by the envelope code under HTTP 200, unlike a missing token, which gets
      // HTTP 401.
      expect(expired.statusCode).toBe(200)
      expect(expired.json()).toEqual({ code: 'OVERTIME', message: '登录已过期，请重新登录', data: null })
    })

    it.each(['/api/user/current', '/api/vip/current'])('%s needs a token', async (url) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ code: '401', message: '请先登录' })
    })
  })

  describe('user/current', () => {
    // Balances are stored as whole fen and sent as yuan, a hundredth of that: 12345 becomes 123.45
    // and 7 becomes 0.07.
    it.each([
      [0, 0, 0, 0],
      [12_345, 7, 123.45, 0.07],
      [100, 120_050, 1, 1200.5],
    ])('sends %i and %i fen as %d and %d yuan', async (lanbe, wallet, lanbeMoney, walletMoney) => {
      const { user, headers } = await signIn(app, newPhone())
      await app.db.updateTable('users').set({ lanbe_fen: lanbe, wallet_fen: wallet, is_xdy: 2 }).where('id', '=', user.id).execute()
      const res = await app.inject({ method: 'GET', url: '/api/user/current', headers })
      expect(res.json().data).toEqual({ id: user.id, mobile: user.mobile, isXdy: 2, lanbeMoney, walletMoney })
    })
  })

  describe('bad input changes nothing', () => {
    const long = '1'.repeat(5000)
    // Two kinds of refusal appear here. A parameter that is absent, repeated or far too long gets
    // a message naming it; one that arrives as a plain string but does not fit gets BAD_PHONE or
    // WRONG_CODE. The leading + is encoded as %2B, since a bare + in a query means a space.
    it.each([
      ['no phone', '/api/verify/code', '参数错误：缺少phone'],
      ['an empty phone', '/api/verify/code?phone=', BAD_PHONE],
      ['10 digits', '/api/verify/code?phone=1380000000', BAD_PHONE],
      ['12 digits', '/api/verify/code?phone=138000000011', BAD_PHONE],
      ['not starting with 1', '/api/verify/code?phone=23800000001', BAD_PHONE],
      ['a country prefix', '/api/verify/code?phone=%2B8613800000001', BAD_PHONE],
      ['full-width digits', `/api/verify/code?phone=${encodeURIComponent('１３８０００００００１')}`, BAD_PHONE],
      ['SQL', `/api/verify/code?phone=${encodeURIComponent("1' OR '1'='1")}`, BAD_PHONE],
      ['a phone twice', '/api/verify/code?phone=13800000001&phone=13800000002', '参数错误：phone类型不正确'],
      ['an oversized phone', `/api/verify/code?phone=${long}`, '参数错误：phone长度不正确'],
      ['no code', '/api/login/mobile?phone=13800000001', '参数错误：缺少verifyCode'],
      ['no phone at sign-in', '/api/login/mobile?verifyCode=123456', '参数错误：缺少phone'],
      ['a bad phone at sign-in', '/api/login/mobile?phone=1380000&verifyCode=123456', BAD_PHONE],
      ['a short code', '/api/login/mobile?phone=13800000001&verifyCode=12345', WRONG_CODE],
      ['a long code', '/api/login/mobile?phone=13800000001&verifyCode=1234567', WRONG_CODE],
      ['letters', '/api/login/mobile?phone=13800000001&verifyCode=abcdef', WRONG_CODE],
      ['SQL as code', `/api/login/mobile?phone=13800000001&verifyCode=${encodeURIComponent("' or 1=1--")}`, WRONG_CODE],
      ['an oversized code', `/api/login/mobile?phone=13800000001&verifyCode=${long}`, '参数错误：verifyCode长度不正确'],
    ])('%s', async (_name, url, message) => {
      const count = async () => {
        const [codes, users, sessions] = await Promise.all(
          (['sms_codes', 'users', 'sessions'] as const).map((t) =>
            app.db.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
          ),
        )
        return [codes!.n, users!.n, sessions!.n].map(Number)
      }
      // Taken before the request and compared after it, because earlier tests have left rows and
      // messages behind; only the difference counts.
      const before = await count()
      const sent = sms.sent.length
      // A fresh address keeps the per-address limit from answering in place of the input check.
      const res = await app.inject({ method: 'GET', url, remoteAddress: newAddress() })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ message, data: null })
      expect(res.json().code).not.toBe('200')
      expect(await count()).toEqual(before)
      expect(sms.sent).toHaveLength(sent)
    })
  })
})
