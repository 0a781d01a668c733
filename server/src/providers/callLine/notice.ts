import { createHash, timingSafeEqual } from 'node:crypto'

/**
 * A call-end notice must carry `Authorization: Bearer <CALL_LINE_NOTIFY_SECRET>`.
 * Compared as hashes in constant time, so neither the length nor the content
 * of the secret leaks through timing.
 */
export function noticeAuthorized(header: string | undefined, secret: string): boolean {
  if (!secret || !header) return false
  const match = /^Bearer\s+(.+)$/i.exec(header.trim())
  if (!match?.[1]) return false
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(match[1]), digest(secret))
}
