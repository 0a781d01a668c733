import { RECHARGE_PACKAGE_TYPE, type RechargePackage as PackageRecord } from '@lanbeitong/contract/api/payments'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { recordAudit, type Actor } from '../console/audit/record.js'
import { fenToYuan } from '../wallet/format.js'
import type { RechargePackage } from './tables.js'

// The 岚贝 packages on sale, as operators keep them (admin `packages ...`).
// A package taken off sale is kept: the orders that bought it name it.

export function packageRecord(row: RechargePackage): PackageRecord {
  return { id: row.id, lanbeiAmount: fenToYuan(row.lanbe_fen), productAmount: fenToYuan(row.price_fen) }
}

/** Packages of one type on sale, in their display order (cheapest first among equals). */
export async function packagesOnSale(db: Db, type: number = RECHARGE_PACKAGE_TYPE): Promise<RechargePackage[]> {
  return db
    .selectFrom('recharge_packages')
    .selectAll()
    .where('type', '=', type)
    .where('enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('price_fen')
    .orderBy('id')
    .execute()
}

export async function packageOnSale(db: Db, id: number): Promise<RechargePackage | undefined> {
  return db
    .selectFrom('recharge_packages')
    .selectAll()
    .where('id', '=', id)
    .where('type', '=', RECHARGE_PACKAGE_TYPE)
    .where('enabled', '=', 1)
    .executeTakeFirst()
}

export interface PackageFigures {
  lanbeFen: number
  priceFen: number
}

export async function addPackage(db: Db, figures: PackageFigures, now: number = Date.now()): Promise<RechargePackage> {
  const at = nowText(now)
  return db
    .insertInto('recharge_packages')
    .values({ type: RECHARGE_PACKAGE_TYPE, lanbe_fen: figures.lanbeFen, price_fen: figures.priceFen, sort_order: 0, created_at: at, updated_at: at })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** Changes a package on sale; undefined when there is none with that id. */
export async function setPackage(db: Db, id: number, figures: PackageFigures, now: number = Date.now()) {
  return db
    .updateTable('recharge_packages')
    .set({ lanbe_fen: figures.lanbeFen, price_fen: figures.priceFen, updated_at: nowText(now) })
    .where('id', '=', id)
    .where('enabled', '=', 1)
    .returningAll()
    .executeTakeFirst()
}

/** Takes a package off sale; undefined when there is none on sale with that id. */
export async function removePackage(db: Db, id: number, now: number = Date.now()) {
  return db
    .updateTable('recharge_packages')
    .set({ enabled: 0, updated_at: nowText(now) })
    .where('id', '=', id)
    .where('enabled', '=', 1)
    .returningAll()
    .executeTakeFirst()
}

const figuresOf = (row: RechargePackage) => ({ lanbe: fenToYuan(row.lanbe_fen), price: fenToYuan(row.price_fen) })

/** An operator's change of the packages on sale ("add", "set" or "remove"), with its audit entry. */
export async function changePackages(
  db: Db,
  actor: Actor,
  change: { kind: 'add'; figures: PackageFigures } | { kind: 'set'; id: number; figures: PackageFigures } | { kind: 'remove'; id: number },
  now: number = Date.now(),
): Promise<RechargePackage | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = change.kind === 'add' ? undefined : await packageOnSale(trx, change.id)
    const after =
      change.kind === 'add'
        ? await addPackage(trx, change.figures, now)
        : change.kind === 'set'
          ? await setPackage(trx, change.id, change.figures, now)
          : await removePackage(trx, change.id, now)
    if (!after) return undefined
    await recordAudit(trx, actor, {
      action: `packages.${change.kind}`,
      target: `#${after.id}`,
      before: before ? figuresOf(before) : undefined,
      after: change.kind === 'remove' ? undefined : figuresOf(after),
      now,
    })
    return after
  })
}
