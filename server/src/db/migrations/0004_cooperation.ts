import type { MigrationDb } from '../schema.js'
import { withId } from '../schema.js'

// Uploaded pictures with their owner, cooperation (officer) applications, and
// the customer applications officers submit to products, with their progress.

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('uploads'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // the server-made name in the file store, also the last segment of the picture's URL
    .addColumn('file_key', 'text', (col) => col.notNull().unique())
    .addColumn('content_type', 'text', (col) => col.notNull())
    .addColumn('byte_size', 'integer', (col) => col.notNull())
    .addColumn('width', 'integer', (col) => col.notNull())
    .addColumn('height', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('uploads_user_id').on('uploads').column('user_id').execute()

  await withId(db, db.schema.createTable('cooperation_applications'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('real_name', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('id_no', 'text', (col) => col.notNull())
    .addColumn('city_id', 'text', (col) => col.notNull())
    .addColumn('company_name', 'text', (col) => col.notNull())
    .addColumn('company_address', 'text', (col) => col.notNull())
    .addColumn('id_pic_ob', 'text', (col) => col.notNull())
    .addColumn('id_pic_re', 'text', (col) => col.notNull())
    .addColumn('work_pic_fir', 'text', (col) => col.notNull())
    .addColumn('work_pic_sec', 'text', (col) => col.notNull().defaultTo(''))
    // as the user's officer status: 2 under review, 1 approved, 0 rejected
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(2))
    .addColumn('reject_reason', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('reviewed_at', 'text')
    .execute()
  await db.schema
    .createIndex('cooperation_applications_user_status')
    .on('cooperation_applications')
    .columns(['user_id', 'status'])
    .execute()

  await withId(db, db.schema.createTable('product_applications'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (col) => col.notNull().references('products.id'))
    // what was applied for, as it was then: products may be renamed or moved later
    .addColumn('product_name', 'text', (col) => col.notNull())
    .addColumn('category_name', 'text', (col) => col.notNull())
    .addColumn('customer_name', 'text', (col) => col.notNull())
    .addColumn('customer_mobile', 'text', (col) => col.notNull())
    .addColumn('city_id', 'text', (col) => col.notNull())
    .addColumn('city_name', 'text', (col) => col.notNull())
    .addColumn('loan_amount_yuan', 'bigint', (col) => col.notNull())
    .addColumn('loan_period', 'text', (col) => col.notNull().defaultTo(''))
    // the whole submitted record, JSON text, for the operators who process it
    .addColumn('record_json', 'text', (col) => col.notNull())
    .addColumn('progress', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('progress_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('product_applications_user_created')
    .on('product_applications')
    .columns(['user_id', 'created_at'])
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  for (const table of ['product_applications', 'cooperation_applications', 'uploads']) {
    await db.schema.dropTable(table).execute()
  }
}
