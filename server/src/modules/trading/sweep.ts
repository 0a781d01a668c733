import { nowText } from '../../db/schema.js'
import { rows, runSteps, transact, write } from '../../db/steps.js'
import type { Db } from '../../db/types.js'
import { movesOf, officerShard, poolCountSteps, SYSTEM_SHARD } from '../leads/pool.js'
import { POOL, RESERVED, statusLiteral } from './db.js'

/** A lead's columns once its hold is over. */
const backInThePool = (at: string) => ({ status: POOL, owner_id: null, reservation_id: null, reserved_until: null, updated_at: at })

/**
 * Puts the leads of run-out reservations back into the pool. Grabs and
 * payments already treat them as free; this keeps the pool counts of the home
 * tab and the board right without anyone's help.
 */
export async function releaseExpired(db: Db, now: number = Date.now()): Promise<number> {
  const at = nowText(now)
  return transact(db, function* (qb) {
    const released = yield* rows(
      qb
        .updateTable('leads')
        .set(backInThePool(at))
        .where('status', '=', statusLiteral(RESERVED))
        .where('reservation_id', 'is not', null)
        .where('reserved_until', '<=', at)
        .returning('category_id'),
    )
    yield* poolCountSteps(qb, movesOf(released, 1), SYSTEM_SHARD)
    return released.length
  })
}

/**
 * Ends an officer's running reservations at once and puts their leads back
 * into the pool: what happens when he stops being an officer, since he could
 * no longer pay for them and nobody else could grab them until they ran out.
 * Inside the caller's transaction; returns the leads released.
 */
export async function releaseOfficerReservations(trx: Db, officerId: number, now: number = Date.now()): Promise<number> {
  const at = nowText(now)
  return runSteps(trx, (function* () {
    yield* write(
      trx
        .updateTable('lead_reservations')
        .set({ expires_at: at })
        .where('officer_id', '=', officerId)
        .where('paid_at', 'is', null)
        .where('expires_at', '>', at),
    )
    const released = yield* rows(
      trx
        .updateTable('leads')
        .set(backInThePool(at))
        .where('status', '=', statusLiteral(RESERVED))
        .where('owner_id', '=', officerId)
        .where('reservation_id', 'is not', null)
        .returning('category_id'),
    )
    yield* poolCountSteps(trx, movesOf(released, 1), officerShard(officerId))
    return released.length
  })())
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
