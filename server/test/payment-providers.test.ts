/*
 * Checks payments through Alipay without a network, from reading keys up to a server that credits
 * a recharge. Two RSA pairs are made at load, one for the merchant who signs orders and one for
 * the provider who signs notifications, and the tests swap them to show which key each check
 * accepts. The same keys serve as key objects, as PEM or bare base64 text, and as files named by
 * settings. The last group sends one signed notice to a whole app under two provider routes.
 */
import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, type Config } from '../src/config.js'
import { addPackage } from '../src/modules/payments/packages.js'
import { alipayProvider } from '../src/providers/payment/alipay.js'
import { readPrivateKey, readPublicKey, rsa2Sign, rsa2Verify, signedContent } from '../src/providers/payment/format.js'
import { createPayment } from '../src/providers/payment/index.js'
import { SANDBOX_IN_PRODUCTION } from '../src/providers/payment/sandbox.js'
import { SANDBOX_KEY_FILE, sandboxKeys } from '../src/providers/payment/sandboxKeys.js'
import { makeTestApp } from './helpers.js'
import { notify, orderFields } from './payment-support.js'
import { lanbeFen, officer } from './trading-support.js'

// The real provider's side, without a network: key pairs made here stand for
// the merchant's and the provider's, and the provider's notifications are
// signed here the way it signs them.

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * The Alipay code is given the merchant's private half and the provider's public half. The tests
 * use the opposite halves, to verify orders and to sign notices.
 */
const merchant = pair()
const provider = pair()
/**
 * Drops the BEGIN and END lines and all white space, which leaves the key as one line of base64
 * with nothing around it that names its format.
 */
const bare = (pem: string) => pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
const pkcs1 = merchant.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()
const spki = provider.publicKey.export({ type: 'spki', format: 'pem' }).toString()

/** A notification as the provider posts it, signed with its key. */
function providerNotice(fields: Record<string, string>) {
  // The signature covers neither itself nor sign_type, so whoever verifies a notice has to leave
  // out the same two fields.
  return { ...fields, sign_type: 'RSA2', sign: rsa2Sign(signedContent(fields, ['sign', 'sign_type']), provider.privateKey) }
}

describe('the Alipay provider', () => {
  const alipay = alipayProvider({
    name: 'alipay',
    appId: '2021000000000001',
    privateKey: merchant.privateKey,
    providerPublicKey: provider.publicKey,
    gateway: 'https://openapi.alipay.com/gateway.do',
  })

  it('signs the app-payment order text with the merchant key (RSA2), over every field it carries', () => {
    // The second argument is the address for the provider's notifications; it travels inside the
    // signed text as notify_url.
    const text = alipay.orderText({ outTradeNo: 'P1', amountFen: 9_850, subject: '岚贝充值 100岚贝' }, 'https://pay.example.com/api/pay/notify/alipay')
    const { fields, biz } = orderFields(text)
    expect(fields).toMatchObject({
      app_id: '2021000000000001', method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8', version: '1.0',
      notify_url: 'https://pay.example.com/api/pay/notify/alipay',
    })
    // Amounts go in as whole fen and come out as yuan text with two decimals: 9_850 becomes 98.50,
    // with the last zero kept.
    expect(biz).toEqual({ out_trade_no: 'P1', total_amount: '98.50', subject: '岚贝充值 100岚贝', product_code: 'QUICK_MSECURITY_PAY', timeout_express: '30m' })
    // Only sign is left out here, so an order's signature does cover sign_type, unlike that of a
    // notification.
    expect(rsa2Verify(signedContent(fields, ['sign']), fields['sign']!, merchant.publicKey)).toBe(true)
    // The old signature is checked against a changed notify_url, so nobody can redirect the
    // notifications without breaking it.
    expect(rsa2Verify(signedContent({ ...fields, notify_url: 'https://evil.example' }, ['sign']), fields['sign']!, merchant.publicKey)).toBe(false)
  })

  // The subject holds spaces, an ampersand and a percent sign, characters a form would escape, and
  // the signature has to hold with them.
  const paid = { app_id: '2021000000000001', out_trade_no: 'P1', trade_no: '2025', trade_status: 'TRADE_SUCCESS', total_amount: '98.50', subject: '充值 & 优惠 100%' }

  it('reads a notification the provider signed', () => {
    expect(alipay.readNotification(providerNotice(paid))).toEqual({
      outTradeNo: 'P1', amountFen: 9_850, appId: '2021000000000001', providerTradeNo: '2025', status: 'TRADE_SUCCESS', paid: true,
    })
    // A genuine signature and a finished payment are separate answers: a waiting trade is still
    // read, with paid false, and not turned into null.
    expect(alipay.readNotification(providerNotice({ ...paid, trade_status: 'WAIT_BUYER_PAY' }))?.paid).toBe(false)
  })

  // Each row fails the signature in its own way: a field changed afterwards, the merchant's key in
  // place of the provider's, and no signature. The reader answers null and does not throw.
  it.each([
    ['altered after signing', { ...providerNotice(paid), total_amount: '0.01' }],
    ['signed by someone else', { ...paid, sign: rsa2Sign(signedContent(paid, ['sign']), merchant.privateKey) }],
    ['unsigned', paid],
  ])('refuses a notification %s', (_case, fields) => {
    expect(alipay.readNotification(fields)).toBeNull()
  })
})

describe('keys', () => {
  // Without its PEM header a key no longer says whether it is PKCS#1 or PKCS#8, so the reader has
  // to accept both encodings.
  it.each([
    ['PEM (PKCS#1)', pkcs1],
    ['bare base64 PKCS#1', bare(pkcs1)],
    ['bare base64 PKCS#8', bare(merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())],
  ])('reads a private key as %s', (_form, text) => {
    const key = readPrivateKey(text, 'ALIPAY_PRIVATE_KEY')
    // Signing with the key just read and verifying with the merchant's public half proves it is
    // the same key, whatever form it came in.
    expect(rsa2Verify('x', rsa2Sign('x', key), merchant.publicKey)).toBe(true)
  })

  it('names the setting of a bad key, never its content', () => {
    expect(() => readPrivateKey('c2VjcmV0LWtleQ==', 'ALIPAY_PRIVATE_KEY')).toThrow(/^ALIPAY_PRIVATE_KEY is not an RSA private key/)
    // The message may end up in a log, so it must not repeat the setting's text.
    expect(() => readPrivateKey('c2VjcmV0LWtleQ==', 'ALIPAY_PRIVATE_KEY')).not.toThrow(/c2VjcmV0/)
    expect(() => readPublicKey('nope', 'ALIPAY_PUBLIC_KEY')).toThrow('ALIPAY_PUBLIC_KEY is not an RSA public key')
  })

  it('the sandbox makes its pairs once per data folder, readable by its owner only, and keeps them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lbt-keys-'))
    try {
      const first = sandboxKeys(dir)
      const file = join(dir, SANDBOX_KEY_FILE)
      // The mask removes the file type bits from the mode; 0o600 is read and write for the owner
      // and nothing for others.
      expect(statSync(file).mode & 0o777).toBe(0o600)
      // The second call has to load the stored pairs: the next check verifies a signature of the
      // first call with the public key of the second. New pairs would fail it.
      const again = sandboxKeys(dir)
      expect(rsa2Verify('x', rsa2Sign('x', first.app.privateKey), again.app.publicKey)).toBe(true)
      // The app and the gateway have different pairs, so one cannot sign for the other.
      expect(rsa2Verify('x', rsa2Sign('x', first.gateway.privateKey), again.app.publicKey)).toBe(false)
      expect(JSON.parse(readFileSync(file, 'utf8'))).toHaveProperty('gateway.publicKey')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the payment settings', () => {
  // Made in the describe body and not in beforeAll, because the it.each table below uses the path
  // while the tests are still being collected.
  const dir = mkdtempSync(join(tmpdir(), 'lbt-alipay-'))
  const keyFile = join(dir, 'app-private.pem')
  const publicFile = join(dir, 'alipay-public.pem')
  writeFileSync(keyFile, pkcs1)
  writeFileSync(publicFile, spki)
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  const settings = (env: Record<string, string>) => loadConfig({ DATA_DIR: dir, ...env })
  const alipayEnv = {
    PAYMENT_PROVIDER: 'alipay', ALIPAY_APP_ID: '2021000000000001', PAYMENT_NOTIFY_URL: 'https://pay.example.com/api/pay/notify/alipay',
    ALIPAY_PRIVATE_KEY_FILE: keyFile, ALIPAY_PUBLIC_KEY_FILE: publicFile,
  }

  it('builds Alipay from settings, the keys read from files', () => {
    const payment = createPayment(settings(alipayEnv))
    expect([payment.name, payment.appId, payment.gateway]).toEqual(['alipay', '2021000000000001', undefined])
  })

  // Each row is laid over a complete, working set of settings, so the error has to come from the
  // changed entries.
  it.each([
    [{ ALIPAY_APP_ID: '' }, 'PAYMENT_PROVIDER=alipay needs ALIPAY_APP_ID'],
    [{ PAYMENT_NOTIFY_URL: '' }, 'PAYMENT_PROVIDER=alipay needs PAYMENT_NOTIFY_URL'],
    [{ PAYMENT_NOTIFY_URL: 'ftp://x' }, 'PAYMENT_NOTIFY_URL must be an http(s) address'],
    [{ ALIPAY_PRIVATE_KEY_FILE: '' }, 'needs ALIPAY_PRIVATE_KEY or ALIPAY_PRIVATE_KEY_FILE'],
    [{ ALIPAY_PRIVATE_KEY_FILE: join(dir, 'missing.pem') }, 'ALIPAY_PRIVATE_KEY_FILE cannot be read'],
    [{ ALIPAY_PRIVATE_KEY_FILE: '', ALIPAY_PRIVATE_KEY: 'bm90IGEga2V5' }, 'ALIPAY_PRIVATE_KEY is not an RSA private key'],
    [{ ALIPAY_PUBLIC_KEY_FILE: '' }, 'needs ALIPAY_PUBLIC_KEY or ALIPAY_PUBLIC_KEY_FILE'],
  ])('refuses to start with %j', (change, message) => {
    // Kept as a function because each expectation calls it anew: once for the error's type, once
    // for its text, and once to see that the key text is not quoted.
    const start = () => createPayment(settings({ ...alipayEnv, ...change }))
    expect(start).toThrow(ConfigError)
    expect(start).toThrow(message)
    expect(start).not.toThrow(/bm90IGEga2V5/)
  })

  it('refuses the sandbox in production, before making any key', () => {
    // A new folder, so a key file found in it could only come from this call. No provider is named
    // either, which shows that the sandbox is the default.
    const fresh = mkdtempSync(join(tmpdir(), 'lbt-prod-'))
    try {
      expect(() => createPayment(loadConfig({ DATA_DIR: fresh, NODE_ENV: 'production' }))).toThrow(SANDBOX_IN_PRODUCTION)
      expect(existsSync(join(fresh, SANDBOX_KEY_FILE))).toBe(false)
    } finally {
      rmSync(fresh, { recursive: true, force: true })
    }
  })
})

describe('a server on Alipay', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // These values bypass the environment. The alipay part starts from the defaults and gets its
    // id and both keys as PEM text, not as files.
    const config: Partial<Config> = {
      paymentProvider: 'alipay',
      paymentNotifyUrl: 'https://pay.example.com/api/pay/notify/alipay',
      alipay: { ...loadConfig({}).alipay, appId: '2021000000000001', privateKey: pkcs1, publicKey: spki },
    }
    app = await makeTestApp({ config })
  })
  afterAll(async () => app.close())

  it('credits a recharge on the provider\'s notification, refuses one sent as the sandbox, and has no sandbox gateway', async () => {
    const pack = await addPackage(app.db, { lanbeFen: 5_000, priceFen: 5_000 })
    const who = await officer(app)
    const text = (await app.inject({ method: 'GET', url: `/api/pay/lanbei?productId=${pack.id}`, headers: who.headers })).json().data as string
    const { fields, biz } = orderFields(text)
    expect(fields['notify_url']).toBe('https://pay.example.com/api/pay/notify/alipay')
    // The order number is taken from the order text and 50.00 yuan equals the package's 5_000 fen,
    // so the notice matches the order.
    const notice = providerNotice({ app_id: '2021000000000001', out_trade_no: biz.out_trade_no, trade_no: '9', trade_status: 'TRADE_SUCCESS', total_amount: '50.00' })
    // The reply is the same for a refused and an accepted notice, so the balance decides. The
    // wrong route goes first: it must leave the balance at 0 and the order still payable, as the
    // same notice then credits 5_000.
    expect(await notify(app, notice, 'sandbox')).toBe('success')
    expect(await lanbeFen(app.db, who.user.id)).toBe(0)
    expect(await notify(app, notice, 'alipay')).toBe('success')
    expect(await lanbeFen(app.db, who.user.id)).toBe(5_000)
    const gateway = await app.inject({ method: 'POST', url: '/api/pay/sandbox/gateway', payload: { orderInfo: text } })
    expect(gateway.statusCode).toBe(404)
  })
})
