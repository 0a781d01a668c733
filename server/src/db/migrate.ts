import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import { findFiles, importFile } from '../discover.js'
import type { Db } from './types.js'

// Migrations are the files migrations/NNNN_name.ts, applied once each in name
// order; Kysely records them in kysely_migration and locks against a second
// process migrating at the same time.
const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url)

const folderProvider: MigrationProvider = {
  async getMigrations() {
    const migrations: Record<string, Migration> = {}
    for (const file of findFiles(MIGRATIONS_DIR, /^\d{4}_[\w-]+$/)) {
      migrations[file.name] = await importFile<Migration>(file.path)
    }
    return migrations
  },
}

/** Brings the schema up to date; returns the names of the migrations applied now. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  // Branches developed side by side merge migrations whose numbers interleave with
  // ones a database already ran; each migration stands alone, so run the missing
  // ones rather than refuse to start.
  const migrator = new Migrator({ db, provider: folderProvider, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    })
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}
