/*
 * Pins down how loadConfig turns an environment into settings: defaults, values given, and
 * refusals. Each case passes its own plain object in place of process.env, so the shell running
 * the tests cannot sway the result and nothing needs restoring afterwards. Expected folders are
 * built from REPO_ROOT, since relative paths do not depend on the working directory.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, REPO_ROOT } from './config.js'

describe('loadConfig', () => {
  it('has a working default for every setting', () => {
    const config = loadConfig({})
    // toMatchObject compares only the keys listed, so a setting missing here can change its
    // default unnoticed.
    expect(config).toMatchObject({
      production: false,
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: '',
      tokenTtlDays: 30,
      logLevel: 'info',
      seedDemo: true,
      trustProxy: [],
    })
    expect(config.dataDir).toBe(join(REPO_ROOT, 'data'))
    expect(config.staticDir).toBe(join(REPO_ROOT, 'app', 'dist'))
  })

  it('reads the environment, resolving relative paths against the repository root', () => {
    const config = loadConfig({
      PORT: '18101',
      DATA_DIR: 'tmp/x',
      STATIC_DIR: '/srv/app',
      DATABASE_URL: 'postgres://u@h/db',
      NODE_ENV: 'production',
      TOKEN_TTL_DAYS: '7',
      LOG_LEVEL: 'warn',
      TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,loopback',
    })
    expect(config).toMatchObject({
      port: 18101,
      dataDir: join(REPO_ROOT, 'tmp', 'x'),
      staticDir: '/srv/app',
      databaseUrl: 'postgres://u@h/db',
      production: true,
      tokenTtlDays: 7,
      logLevel: 'warn',
      trustProxy: ['10.0.0.1', '192.168.0.0/16', 'loopback'],
    })
  })

  // An explicit SEED_DEMO wins; without one the fallback is the opposite of production.
  it.each([
    ['production without SEED_DEMO', { NODE_ENV: 'production' }, false],
    ['production with SEED_DEMO=1', { NODE_ENV: 'production', SEED_DEMO: '1' }, true],
    ['development with SEED_DEMO=off', { SEED_DEMO: 'off' }, false],
  ])('demo seed: %s', (_name, env, expected) => {
    expect(loadConfig(env).seedDemo).toBe(expected)
  })

  // Only trailing slashes go: the value is not rebuilt from the parsed URL, whose href would add
  // "/" to a bare host.
  it.each([
    ['', ''],
    ['https://lanbeitong.example.com', 'https://lanbeitong.example.com'],
    ['https://lanbeitong.example.com/app/', 'https://lanbeitong.example.com/app'],
  ])('takes PUBLIC_URL "%s" as "%s" (empty: the address the server announces)', (value, expected) => {
    expect(loadConfig({ PUBLIC_URL: value }).publicUrl).toBe(expected)
  })

  it('treats empty values as unset', () => {
    // The blank is trimmed first, then counts as unset; otherwise PORT '' would fail the digits
    // check.
    expect(loadConfig({ PORT: '', DATABASE_URL: ' ' })).toMatchObject({ port: 8080, databaseUrl: '' })
  })

  // Near misses: 70000 exceeds 65535, and /33 exceeds the 32 bits of an IPv4 address.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['TOKEN_TTL_DAYS', '0'],
    ['LOG_LEVEL', 'loud'],
    ['SEED_DEMO', 'maybe'],
    ['PUBLIC_URL', 'lanbeitong.example.com'],
    ['PUBLIC_URL', 'ftp://lanbeitong.example.com'],
    ['PUBLIC_URL', 'https://lanbeitong.example.com/?x=1'],
    ['INVITE_REWARD_LANBE', '-1'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'proxy.internal'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError)
    // A string argument matches part of the message, which the class check above ignores.
    expect(() => loadConfig({ [name]: value })).toThrow(name)
  })
})
