import { generateKeyPairSync, type KeyObject } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { privatePem, publicPem, readPrivateKey, readPublicKey } from './format.js'

// The sandbox's two RSA2 key pairs, made on the first start and kept under
// DATA_DIR so that order texts and notifications stay valid across restarts:
// the app's pair signs order texts (the gateway checks them with its public
// half), the gateway's pair signs notifications (the server checks them), as
// between a merchant and the real provider.

export const SANDBOX_KEY_FILE = 'payment-sandbox-keys.json'

export interface KeyPair {
  privateKey: KeyObject
  publicKey: KeyObject
}

export interface SandboxKeys {
  app: KeyPair
  gateway: KeyPair
}

interface StoredPair {
  privateKey: string
  publicKey: string
}

const makePair = (): KeyPair => generateKeyPairSync('rsa', { modulusLength: 2048 })
const stored = (pair: KeyPair): StoredPair => ({ privateKey: privatePem(pair.privateKey), publicKey: publicPem(pair.publicKey) })
const loaded = (pair: StoredPair, name: string): KeyPair => ({
  privateKey: readPrivateKey(pair.privateKey, `${SANDBOX_KEY_FILE} (${name})`),
  publicKey: readPublicKey(pair.publicKey, `${SANDBOX_KEY_FILE} (${name})`),
})

/** The keys in `dataDir`, made and stored (owner-readable only) when there are none yet. */
export function sandboxKeys(dataDir: string): SandboxKeys {
  const file = join(dataDir, SANDBOX_KEY_FILE)
  const existing = readStored(file)
  if (existing) return { app: loaded(existing.app, 'app'), gateway: loaded(existing.gateway, 'gateway') }
  const keys = { app: makePair(), gateway: makePair() }
  mkdirSync(dataDir, { recursive: true })
  // Written beside and renamed into place: a start that dies half-way leaves
  // no torn file, and of two first starts at once the later rename wins whole.
  const temporary = `${file}.${process.pid}.tmp`
  writeFileSync(temporary, JSON.stringify({ app: stored(keys.app), gateway: stored(keys.gateway) }), { mode: 0o600 })
  renameSync(temporary, file)
  // read back what won, so that every process of this folder signs alike
  const winner = readStored(file)
  return winner ? { app: loaded(winner.app, 'app'), gateway: loaded(winner.gateway, 'gateway') } : keys
}

function readStored(file: string): { app: StoredPair; gateway: StoredPair } | null {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    return null
  }
  const parsed = JSON.parse(text) as { app?: StoredPair; gateway?: StoredPair }
  if (!parsed.app || !parsed.gateway) throw new Error(`${file} is not a sandbox key file; remove it to make new keys`)
  return { app: parsed.app, gateway: parsed.gateway }
}
