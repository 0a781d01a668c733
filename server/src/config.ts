import { isIP } from 'node:net'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// Every run-time setting lives here, read from the environment once at start.
// To add one: add a line to loadConfig and a row to the table in server/README.md.
// Relative paths are resolved against the repository root, not the working
// directory, so that `npm start` at the root and `npm run ... -w server` agree.

/** The repository root: two levels above this file, both as src/config.ts and dist/config.js. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))

type Env = Record<string, string | undefined>

export class ConfigError extends Error {}

export function loadConfig(env: Env = process.env) {
  const read = reader(env)
  const production = read.text('NODE_ENV', 'development') === 'production'
  return {
    /** NODE_ENV=production: no demo seed by default, terse logs. */
    production,
    /** PORT: TCP port of the HTTP server (0 picks a free one). */
    port: read.int('PORT', 8080, 0, 65535),
    /** HOST: interface to listen on. */
    host: read.text('HOST', '0.0.0.0'),
    /** DATA_DIR: folder for the SQLite file and other local data. */
    dataDir: read.path('DATA_DIR', 'data'),
    /** DATABASE_URL: a postgres:// URL selects PostgreSQL; empty means SQLite under DATA_DIR. */
    databaseUrl: read.text('DATABASE_URL', ''),
    /** STATIC_DIR: the built app served at /. */
    staticDir: read.path('STATIC_DIR', 'app/dist'),
    /** TOKEN_TTL_DAYS: how long a sign-in lasts. */
    tokenTtlDays: read.int('TOKEN_TTL_DAYS', 30, 1, 3650),
    /** LOG_LEVEL: pino level (fatal, error, warn, info, debug, trace, silent). */
    logLevel: read.oneOf('LOG_LEVEL', 'info', [
      'fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent',
    ] as const),
    /** BODY_LIMIT_BYTES: largest accepted request body (uploads have their own limit). */
    bodyLimitBytes: read.int('BODY_LIMIT_BYTES', 1024 * 1024, 1024, 100 * 1024 * 1024),
    /** SEED_DEMO: fill an empty database with demo data at start (off in production by default). */
    seedDemo: read.bool('SEED_DEMO', !production),
    /**
     * TRUST_PROXY: the reverse proxies in front of the server, as addresses or
     * networks (comma-separated; also loopback, linklocal, uniquelocal). Only a
     * request from one of them has its X-Forwarded-* believed; empty: none.
     */
    trustProxy: read.proxies('TRUST_PROXY'),
    /** SMS_PROVIDER: "sandbox" (log and outbox file, refused in production) or "http" (the SMS gateway). */
    smsProvider: read.oneOf('SMS_PROVIDER', 'sandbox', ['sandbox', 'http'] as const),
    /** SMS_OUTBOX: file the sandbox appends one JSON line per code to; empty: none. */
    smsOutbox: optionalPath(read.text('SMS_OUTBOX', '')),
    /** SMS_GATEWAY_URL: where the http provider POSTs each message. */
    smsGatewayUrl: read.text('SMS_GATEWAY_URL', ''),
    /** SMS_GATEWAY_KEY: the gateway's API key, sent as a bearer token; never logged. */
    smsGatewayKey: read.text('SMS_GATEWAY_KEY', ''),
    /** SMS_TEXT: the message; {code} stands for the code. */
    smsText: read.text('SMS_TEXT', '【岚贝通】您的验证码为{code}，5分钟内有效，请勿泄露给他人。'),
    /** SMS_CODE_SECRET: key of the code hashes; empty: a random key per start (codes in flight die with a restart). */
    smsCodeSecret: read.text('SMS_CODE_SECRET', ''),
    /** SMS_CODE_TTL_SECONDS: how long a code stays valid. */
    smsCodeTtlSeconds: read.int('SMS_CODE_TTL_SECONDS', 300, 30, 3600),
    /** SMS_RESEND_SECONDS: least time between two codes for one number. */
    smsResendSeconds: read.int('SMS_RESEND_SECONDS', 60, 0, 3600),
    /** SMS_DAILY_LIMIT: most codes for one number per day (China time). */
    smsDailyLimit: read.int('SMS_DAILY_LIMIT', 10, 1, 1000),
    /** SMS_ADDRESS_HOURLY_LIMIT: most codes one client address may ask for per hour. */
    smsAddressHourlyLimit: read.int('SMS_ADDRESS_HOURLY_LIMIT', 100, 1, 100000),
    /** SMS_NUMBER_ADDRESS_DAILY_LIMIT: most of one number's daily codes that one client address may ask for. */
    smsNumberAddressDailyLimit: read.int('SMS_NUMBER_ADDRESS_DAILY_LIMIT', 3, 1, 1000),
    /** SMS_MAX_TRIES: wrong tries that void a code. */
    smsMaxTries: read.int('SMS_MAX_TRIES', 5, 1, 100),
    /** BUSINESS_TIME_ZONE: IANA zone whose calendar day "today's figures" count. */
    businessTimeZone: read.text('BUSINESS_TIME_ZONE', 'Asia/Shanghai'),
    /** GRAB_LIMIT_SECONDS: how long a grab holds its leads for the officer to pay (`limitTime`). */
    grabLimitSeconds: read.int('GRAB_LIMIT_SECONDS', 300, 10, 3600),
    /** GRAB_DAILY_LIMIT: leads a non-member may grab per day (members: their grade's grabLimit). */
    grabDailyLimit: read.int('GRAB_DAILY_LIMIT', 10, 1, 100000),
    /** RESERVATION_SWEEP_SECONDS: how often run-out reservations are put back into the pool. */
    reservationSweepSeconds: read.int('RESERVATION_SWEEP_SECONDS', 15, 1, 3600),
    /** WITHDRAW_MIN_YUAN: the least amount, in whole yuan, that one withdrawal of commission may ask for. */
    withdrawMinYuan: read.int('WITHDRAW_MIN_YUAN', 10, 1, 100_000),
    /** CALL_RATE_LANBE: 岚贝 charged per started minute of a protected call. */
    callRateLanbe: read.int('CALL_RATE_LANBE', 3, 0, 1000),
    /** CALL_LINE_PROVIDER: "sandbox" (a fixed number, ended by an operator; refused in production) or "http". */
    callLineProvider: read.oneOf('CALL_LINE_PROVIDER', 'sandbox', ['sandbox', 'http'] as const),
    /** CALL_LINE_SANDBOX_NUMBER: the number the sandbox hands out to dial. */
    callLineSandboxNumber: read.text('CALL_LINE_SANDBOX_NUMBER', '02000000000'),
    /** CALL_LINE_URL: where the http provider POSTs a binding request. */
    callLineUrl: read.text('CALL_LINE_URL', ''),
    /** CALL_LINE_KEY: the call line's API key, sent as a bearer token; never logged. */
    callLineKey: read.text('CALL_LINE_KEY', ''),
    /** CALL_LINE_NOTIFY_SECRET: bearer token the call line must send with its call-end notices. */
    callLineNotifySecret: read.text('CALL_LINE_NOTIFY_SECRET', ''),
    /** INVITE_REWARD_LANBE: 岚贝 credited to the inviter when someone who signed up with his invitation becomes an officer. */
    inviteRewardLanbe: read.int('INVITE_REWARD_LANBE', 10, 0, 100000),
    /** PUBLIC_URL: the app's address as people outside reach it, for invitation links; empty: the address the server prints. */
    publicUrl: httpAddress('PUBLIC_URL', read.text('PUBLIC_URL', '')),
    /** PAYMENT_PROVIDER: "sandbox" (keys made under DATA_DIR, an in-app cashier; refused in production) or "alipay". */
    paymentProvider: read.oneOf('PAYMENT_PROVIDER', 'sandbox', ['sandbox', 'alipay'] as const),
    /** PAYMENT_NOTIFY_URL: where the provider posts its notifications; empty: the server's own listening address. */
    paymentNotifyUrl: read.text('PAYMENT_NOTIFY_URL', ''),
    /** ALIPAY_*: the app-payment account, used when PAYMENT_PROVIDER=alipay; the private key is never logged. */
    alipay: {
      appId: read.text('ALIPAY_APP_ID', ''),
      privateKey: read.text('ALIPAY_PRIVATE_KEY', ''),
      privateKeyFile: optionalPath(read.text('ALIPAY_PRIVATE_KEY_FILE', '')),
      publicKey: read.text('ALIPAY_PUBLIC_KEY', ''),
      publicKeyFile: optionalPath(read.text('ALIPAY_PUBLIC_KEY_FILE', '')),
      gateway: read.text('ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
    },
    /** APPLY_HOURLY_LIMIT: customers one officer may submit to products per hour. */
    applyHourlyLimit: read.int('APPLY_HOURLY_LIMIT', 30, 1, 100000),
    /** UPLOAD_MAX_BYTES: largest picture the upload accepts (default 10 MB). */
    uploadMaxBytes: read.int('UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    /** UPLOAD_MAX_PIXELS: largest width x height of an uploaded picture (a 5000 x 5000 picture takes 100 MB decoded). */
    uploadMaxPixels: read.int('UPLOAD_MAX_PIXELS', 25_000_000, 1, 1_000_000_000),
    /** UPLOAD_HOURLY_LIMIT: pictures one user may upload per hour. */
    uploadHourlyLimit: read.int('UPLOAD_HOURLY_LIMIT', 30, 1, 100_000),
    /** UPLOAD_QUOTA_BYTES: bytes of pictures one user may keep stored in all (default 200 MB). */
    uploadQuotaBytes: read.int('UPLOAD_QUOTA_BYTES', 200 * 1024 * 1024, 1024, 2_000_000_000),
    /** FILE_STORE: where uploads are kept: "local" (DATA_DIR/uploads) or "s3" (the S3_* object store). */
    fileStore: read.oneOf('FILE_STORE', 'local', ['local', 's3'] as const),
    /** CONSOLE_DIR: the built operators' console served at /console/. */
    consoleDir: read.path('CONSOLE_DIR', 'console/dist'),
    /** CONSOLE_IDLE_MINUTES: a console session ends after this long without a request. */
    consoleIdleMinutes: read.int('CONSOLE_IDLE_MINUTES', 30, 1, 24 * 60),
    /** CONSOLE_SESSION_HOURS: a console session ends this long after its sign-in, however busy. */
    consoleSessionHours: read.int('CONSOLE_SESSION_HOURS', 12, 1, 7 * 24),
    /** CONSOLE_LOCK_AFTER: wrong passwords or codes in a row that lock an operator's account. */
    consoleLockAfter: read.int('CONSOLE_LOCK_AFTER', 5, 2, 100),
    /** CONSOLE_LOCK_MINUTES: how long such a lock lasts. */
    consoleLockMinutes: read.int('CONSOLE_LOCK_MINUTES', 15, 1, 24 * 60),
    /** CONSOLE_SECRET_KEY: 64 hex digits, the key of the authenticators' stored secrets; empty: a key file under DATA_DIR. */
    consoleSecretKey: hexKey('CONSOLE_SECRET_KEY', read.text('CONSOLE_SECRET_KEY', '')),
    /** S3_*: an S3-compatible object store, used when FILE_STORE=s3. */
    s3: {
      endpoint: read.text('S3_ENDPOINT', ''),
      region: read.text('S3_REGION', 'us-east-1'),
      bucket: read.text('S3_BUCKET', ''),
      accessKeyId: read.text('S3_ACCESS_KEY_ID', ''),
      secretAccessKey: read.text('S3_SECRET_ACCESS_KEY', ''),
    },
  }
}

export type Config = ReturnType<typeof loadConfig>

/** An http(s) address without its trailing "/", or empty. */
function httpAddress(name: string, value: string): string {
  if (value === '') return value
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${value}"`)
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash) {
    throw new ConfigError(`${name} must be an http(s) address without a query, got "${value}"`)
  }
  return value.replace(/\/+$/, '')
}

/** A 256-bit key as 64 hex digits, or empty. */
function hexKey(name: string, value: string): string {
  if (value !== '' && !/^[0-9a-fA-F]{64}$/.test(value)) throw new ConfigError(`${name} must be 64 hex digits (32 bytes)`)
  return value.toLowerCase()
}

function optionalPath(value: string): string {
  return value === '' || isAbsolute(value) ? value : resolve(REPO_ROOT, value)
}

const TRUE = ['1', 'true', 'yes', 'on']
const FALSE = ['0', 'false', 'no', 'off']
/** Fastify's names for the reserved ranges. */
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal']

function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true
  const [address = '', bits, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (bits === undefined) return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

function reader(env: Env) {
  const raw = (name: string): string | undefined => {
    const value = env[name]?.trim()
    return value === undefined || value === '' ? undefined : value
  }
  return {
    text(name: string, fallback: string): string {
      return raw(name) ?? fallback
    },
    path(name: string, fallback: string): string {
      const value = raw(name) ?? fallback
      return isAbsolute(value) ? value : resolve(REPO_ROOT, value)
    },
    int(name: string, fallback: number, min: number, max: number): number {
      const value = raw(name)
      if (value === undefined) return fallback
      const n = Number(value)
      if (!/^-?\d+$/.test(value) || n < min || n > max) {
        throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`)
      }
      return n
    },
    bool(name: string, fallback: boolean): boolean {
      const value = raw(name)?.toLowerCase()
      if (value === undefined) return fallback
      if (TRUE.includes(value)) return true
      if (FALSE.includes(value)) return false
      throw new ConfigError(`${name} must be true or false, got "${value}"`)
    },
    proxies(name: string): string[] {
      const value = raw(name)
      if (value === undefined || FALSE.includes(value.toLowerCase())) return []
      // "true" believed every client's X-Forwarded-For: anyone could name any address.
      if (TRUE.includes(value.toLowerCase())) {
        throw new ConfigError(`${name} must list the proxies' addresses or networks (e.g. 127.0.0.1,10.0.0.0/8), not "${value}"`)
      }
      const entries = value.split(',').map((entry) => entry.trim()).filter(Boolean)
      const bad = entries.find((entry) => !isProxyEntry(entry))
      if (bad !== undefined) throw new ConfigError(`${name}: "${bad}" is no address, network (a.b.c.d/n) or one of ${PROXY_NAMES.join(', ')}`)
      return entries
    },
    oneOf<T extends string>(name: string, fallback: T, allowed: readonly T[]): T {
      const value = raw(name)
      if (value === undefined) return fallback
      if (!(allowed as readonly string[]).includes(value)) {
        throw new ConfigError(`${name} must be one of ${allowed.join(', ')}, got "${value}"`)
      }
      return value as T
    },
  }
}
