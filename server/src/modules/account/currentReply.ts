import type { CurrentUser } from '@lanbeitong/contract/api/account'
import type { FastifyReply } from 'fastify'
import { LRUCache } from 'lru-cache'
import type { User } from '../../db/base-tables.js'
import { JSON_TYPE, ok } from '../../envelope.js'
import { currentUser } from './present.js'

// user/current is asked for on nearly every page the app shows, and what it
// answers changes seldom: its text (serialised by the route's own schema) is
// kept per user beside the record it was made from, and made again whenever
// any field of the record made from this request's row differs, so a reply
// never says anything but what that row says. Serialising it cost a request
// about as much as its token check. Kept as text, not bytes, for the reason
// `keptEnvelopes` (envelope.ts) gives.

/** Replies kept: about 300 bytes each, the least recently used go first. */
const REPLIES_KEPT = 10_000

interface KeptReply {
  shown: CurrentUser
  body: string
}

const kept = new LRUCache<number, KeptReply>({ max: REPLIES_KEPT })

function sameRecord(a: CurrentUser, b: CurrentUser): boolean {
  for (const key in a) if (a[key as keyof CurrentUser] !== b[key as keyof CurrentUser]) return false
  return true
}

/** Sends the user/current reply for `user` through `reply` (the route's). */
export function sendCurrentUser(reply: FastifyReply, user: User): void {
  const shown = currentUser(user)
  let known = kept.get(user.id)
  if (!known || !sameRecord(known.shown, shown)) {
    // the route's serialiser makes text (a reply schema's serialiser always does)
    known = { shown, body: reply.serialize(ok(shown)) as string }
    kept.set(user.id, known)
  }
  void reply.type(JSON_TYPE).send(known.body)
}
