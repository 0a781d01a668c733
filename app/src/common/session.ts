// The signed-in session lives only in storage; the back end decides whether
// the stored token is still good.
import type { SignedIn } from '@lanbeitong/contract/api/account'
import { platform } from '@/kit'
import { pch } from './config'

/** The fields of the sign-in reply that the session keeps. */
export type SessionData = Pick<SignedIn, 'token' | 'mobile' | 'id'>

const SESSION_KEYS = [pch.accessToken, pch.userPhone, pch.userID] as const

export function saveSession({ token, mobile, id }: SessionData): void {
  const { storage } = platform
  storage.setStorageSync(pch.accessToken, token)
  storage.setStorageSync(pch.userPhone, mobile)
  storage.setStorageSync(pch.userID, String(id))
}

/** Keeps the keys with empty texts, as sign-out is defined to do. */
export function clearSession(): void {
  for (const key of SESSION_KEYS) platform.storage.setStorageSync(key, '')
}

function readText(key: string): string {
  const value = platform.storage.getStorageSync(key)
  return typeof value === 'string' ? value : ''
}

/** The stored token, or '' when none is stored. */
export function getToken(): string {
  return readText(pch.accessToken)
}

/** The stored user id as text, or '' before a sign-in / after sign-out. */
export function getUserId(): string {
  return readText(pch.userID)
}
