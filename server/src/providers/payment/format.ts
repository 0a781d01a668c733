import { createPrivateKey, createPublicKey, createSign, createVerify, type KeyObject } from 'node:crypto'

// The app-payment format both providers speak, as far as the server must know
// it without the SDK: amounts as yuan texts, the text a signature covers, and
// keys given with or without their PEM armour.

/** 1234 fen -> "12.34": the provider's amount text, always two decimals. */
export function amountText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** "12.34" -> 1234; null for anything that is not a positive yuan amount with at most two decimals. */
export function amountFen(text: string | undefined): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text ?? '')
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/**
 * The text a signature covers: every field but the signature (and, for a
 * notification, its type), sorted by name, as `name=value` joined by "&",
 * values as they stand. Empty fields are left out, as the provider does.
 */
export function signedContent(fields: Readonly<Record<string, string>>, leaveOut: readonly string[]): string {
  return Object.keys(fields)
    .filter((name) => !leaveOut.includes(name) && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

export function rsa2Sign(content: string, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64')
}

export function rsa2Verify(content: string, signature: string, publicKey: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

const armoured = (body: string, label: string) => `-----BEGIN ${label}-----\n${body}\n-----END ${label}-----`

/**
 * A private key as the provider's key tool writes it: PEM, or the bare base64
 * of a PKCS#8 or PKCS#1 key. Throws a message that names the setting and never
 * quotes the key.
 */
export function readPrivateKey(text: string, setting: string): KeyObject {
  const key = text.trim()
  const tries = key.includes('-----BEGIN')
    ? [key]
    : [armoured(key.replace(/\s+/g, ''), 'PRIVATE KEY'), armoured(key.replace(/\s+/g, ''), 'RSA PRIVATE KEY')]
  for (const pem of tries) {
    try {
      return createPrivateKey(pem)
    } catch {
      // the next form
    }
  }
  throw new Error(`${setting} is not an RSA private key (PEM or base64 PKCS#8/PKCS#1)`)
}

/** A public key as PEM or bare base64 (SubjectPublicKeyInfo). */
export function readPublicKey(text: string, setting: string): KeyObject {
  const key = text.trim()
  const pem = key.includes('-----BEGIN') ? key : armoured(key.replace(/\s+/g, ''), 'PUBLIC KEY')
  try {
    return createPublicKey(pem)
  } catch {
    throw new Error(`${setting} is not an RSA public key (PEM or base64)`)
  }
}

/** PKCS#8 PEM, the form the SDK takes with keyType "PKCS8". */
export const privatePem = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }).toString()
export const publicPem = (key: KeyObject) => key.export({ type: 'spki', format: 'pem' }).toString()
