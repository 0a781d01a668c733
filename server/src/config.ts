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
    /** TRUST_PROXY: honour X-Forwarded-* from a reverse proxy in front of the server. */
    trustProxy: read.bool('TRUST_PROXY', false),
  }
}

export type Config = ReturnType<typeof loadConfig>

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
      if (['1', 'true', 'yes', 'on'].includes(value)) return true
      if (['0', 'false', 'no', 'off'].includes(value)) return false
      throw new ConfigError(`${name} must be true or false, got "${value}"`)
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
