import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { POOL, RESERVED } from './db.js'

/** A lead's columns once its hold is over. */
const backInThePool = (at: string) => ({ status: POOL, owner_id: null, reservation_id: null, reserved_until: null, updated_at: at })

/**
 * Puts the leads of run-out reservations back into the pool. Grabs and
 * payments already treat them as free; this keeps the pool counts of the home
 * tab and the board right without anyone's help.
 */
export async function releaseExpired(db: Db, now: number = Date.now()): Promise<number> {
  const at = nowText(now)
  const result = await db
    .updateTable('leads')
    .set(backInThePool(at))
    .where('status', '=', RESERVED)
    .where('reservation_id', 'is not', null)
    .where('reserved_until', '<=', at)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/**
 * Ends an officer's running reservations at once and puts their leads back
 * into the pool: what happens when he stops being an officer, since he could
 * no longer pay for them and nobody else could grab them until they ran out.
 * Inside the caller's transaction; returns the leads released.
 */
export async function releaseOfficerReservations(trx: Db, officerId: number, now: number = Date.now()): Promise<number> {
  const at = nowText(now)
  await trx
    .updateTable('lead_reservations')
    .set({ expires_at: at })
    .where('officer_id', '=', officerId)
    .where('paid_at', 'is', null)
    .where('expires_at', '>', at)
    .execute()
  const result = await trx
    .updateTable('leads')
    .set(backInThePool(at))
    .where('status', '=', RESERVED)
    .where('owner_id', '=', officerId)
    .where('reservation_id', 'is not', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

export interface Sweeper {
  stop(): void
}

/** Runs the release every `seconds`; a failure is reported and the next round tries again. */
export function startSweeper(db: Db, seconds: number, onError: (err: unknown) => void): Sweeper {
  let stopped = false
  let running = false
  const timer = setInterval(() => {
    if (stopped || running) return
    running = true
    releaseExpired(db)
      .catch((err: unknown) => {
        if (!stopped) onError(err)
      })
      .finally(() => {
        running = false
      })
  }, seconds * 1000)
  // Never the reason the process stays up.
  timer.unref()
  return {
    stop() {
      stopped = true
      clearInterval(timer)
    },
  }
}
