import type { MigrationDb } from '../schema.js'
import { withId } from '../schema.js'

// The frequently asked questions, kept by operators; shown in the order they
// were added. (The message centre's tables came with 0006; the contacts of
// customer service are operator settings.)
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('faq_articles'))
    .addColumn('title', 'text', (col) => col.notNull())
    // HTML as the operator wrote it; sanitised where it is shown
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('faq_articles').execute()
}
