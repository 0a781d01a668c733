import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from '../../../config.js'

// The authenticators' secrets are kept encrypted (AES-256-GCM), so that a copy
// of the database alone cannot make codes. The key is CONSOLE_SECRET_KEY, or
// else a key made on the first start and kept under DATA_DIR, readable by the
// server's account only (several servers on one PostgreSQL must share the setting).

export const KEY_FILE = 'console-secret.key'

export interface SecretBox {
  seal(text: string): string
  open(sealed: string): string
}

export function secretKeyOf(config: Pick<Config, 'consoleSecretKey' | 'dataDir'>): Buffer {
  if (config.consoleSecretKey !== '') return Buffer.from(config.consoleSecretKey, 'hex')
  const file = join(config.dataDir, KEY_FILE)
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
  mkdirSync(config.dataDir, { recursive: true })
  const key = randomBytes(32)
  // wx: of two processes making it at once, the second reads the first one's
  try {
    writeFileSync(file, key.toString('hex'), { mode: 0o600, flag: 'wx' })
    return key
  } catch {
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
  }
}

export function secretBox(key: Buffer): SecretBox {
  return {
    seal(text) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
      return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join('.')
    },
    open(sealed) {
      const [version, iv, tag, body] = sealed.split('.')
      if (version !== 'v1' || !iv || !tag || body === undefined) throw new Error('not a sealed secret')
      const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'))
      decipher.setAuthTag(Buffer.from(tag, 'base64'))
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8')
    },
  }
}
