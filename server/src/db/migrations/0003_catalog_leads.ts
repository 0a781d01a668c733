/*
 * Creates seven tables and one starting row. product_categories is the root: products, prices and
 * leads refer to it, leads also refer to products and to the users of the first migration, and the
 * status log refers to leads and users. Those references fix the order of creation, and down runs
 * it backwards. Of them, only the one from the log to its lead cascades, so the other rows
 * referred to cannot be deleted while they are in use.
 */
import type { MigrationDb } from '../schema.js'
import { withId } from '../schema.js'

// The catalogue (banners, product categories, products, the suggested price
// table) and the lead pool with its status log and grab settings.
// Names are relied on by the trading module: add columns in a later
// migration rather than renaming these.

export async function up(db: MigrationDb): Promise<void> {
  // link_url may be null, for a banner that leads nowhere. An insert with just the picture and
  // created_at gets origin 1, sort_order 0 and active 1.
  await withId(db, db.schema.createTable('banners'))
    .addColumn('img_url', 'text', (col) => col.notNull())
    .addColumn('link_url', 'text')
    // the app sends origin=1; other origins may get their own banners later
    .addColumn('origin', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()

  // category_name is unique, so a second category with the same name is refused.
  await withId(db, db.schema.createTable('product_categories'))
    .addColumn('category_name', 'text', (col) => col.notNull().unique())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()

  // The display texts default to an empty string and refuse null, so readers get a string from
  // every row. An insert needs only the category, the name and created_at.
  await withId(db, db.schema.createTable('products'))
    .addColumn('category_id', 'integer', (col) => col.notNull().references('product_categories.id'))
    .addColumn('product_name', 'text', (col) => col.notNull())
    .addColumn('product_pic', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sub_title', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('left_title_value', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('left_title_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('midle_title_value', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('midle_title_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('right_title_value', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('right_title_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('rating', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('settle_cycle', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('details_info', 'text', (col) => col.notNull().defaultTo(''))
    // where the customer continues after an intake submission; empty: none
    .addColumn('apply_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // Neither SQLite nor PostgreSQL indexes a foreign key by itself; without this, listing a
  // category's products or checking them when a category is deleted would scan the table.
  await db.schema.createIndex('products_category_id').on('products').column('category_id').execute()

  // The suggested unit price per customer class and category.
  await db.schema
    .createTable('lead_prices')
    .addColumn('level', 'text', (col) => col.notNull())
    .addColumn('category_id', 'integer', (col) => col.notNull().references('product_categories.id'))
    .addColumn('price_fen', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('lead_prices_pk', ['level', 'category_id'])
    .execute()

  // A lead inserted without status, owner_id and grab_at starts at status 0 with no owner and no
  // grab time. It must have a category but may lack a product. The amount wanted is in whole yuan
  // while lead_prices is in fen, so convert before comparing them: 50,000 yuan is 5,000,000 fen.
  await withId(db, db.schema.createTable('leads'))
    // the customer: base data as columns (the grab filters and cards read them)
    .addColumn('customer_name', 'text', (col) => col.notNull())
    .addColumn('customer_mobile', 'text', (col) => col.notNull())
    .addColumn('gender', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('occupation', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('income', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('social_insurance', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('public_accumulation_funds', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('house_property', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('car', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('insurance_policy', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('zhima_score', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('credit_card', 'integer', (col) => col.notNull().defaultTo(0))
    // company and family records as JSON text, read back whole by the details page
    .addColumn('company_json', 'text', (col) => col.notNull().defaultTo('{}'))
    .addColumn('family_json', 'text', (col) => col.notNull().defaultTo('{}'))
    // the loan wanted
    .addColumn('level', 'text', (col) => col.notNull())
    .addColumn('category_id', 'integer', (col) => col.notNull().references('product_categories.id'))
    .addColumn('product_id', 'integer', (col) => col.references('products.id'))
    .addColumn('amount_yuan', 'integer', (col) => col.notNull())
    .addColumn('loan_time', 'text', (col) => col.notNull())
    .addColumn('city_id', 'text', (col) => col.notNull())
    .addColumn('city_name', 'text', (col) => col.notNull())
    // the pool and the sale
    .addColumn('pool_at', 'text', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('owner_id', 'integer', (col) => col.references('users.id'))
    .addColumn('grab_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  // status comes first because it is matched exactly: the leads of status 0 lie together, ordered
  // by pool_at. As pool_at is text, that is time order only if every writer uses one sortable
  // format.
  await db.schema.createIndex('leads_status_pool_at').on('leads').columns(['status', 'pool_at']).execute()
  // Finds the leads one user owns, and spares a scan of leads when a user is deleted and the
  // reference has to be checked.
  await db.schema.createIndex('leads_owner_id').on('leads').column('owner_id').execute()

  // Each row holds one change as a pair, from_status and to_status. The log goes with its lead,
  // but officer_id does not cascade: a user named here cannot be deleted while the row exists,
  // even though that user's sessions would go.
  await withId(db, db.schema.createTable('lead_status_log'))
    .addColumn('lead_id', 'integer', (col) => col.notNull().references('leads.id').onDelete('cascade'))
    .addColumn('officer_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('from_status', 'integer', (col) => col.notNull())
    .addColumn('to_status', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // Reads one officer's changes over a period as a single range. A search by lead_id alone gets no
  // help from it.
  await db.schema
    .createIndex('lead_status_log_officer_at')
    .on('lead_status_log')
    .columns(['officer_id', 'created_at'])
    .execute()

  // One row (id 1): what the board asks of an officer before a grab.
  await db.schema
    .createTable('grab_settings')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('need_share', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('button_text', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('friends_text', 'text', (col) => col.notNull().defaultTo(''))
    // how long a grab reserves its leads before they return to the pool
    .addColumn('limit_seconds', 'integer', (col) => col.notNull().defaultTo(300))
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  // Puts the row in place with the table, so a reader of id 1 finds it straight after the
  // migration. A second insert with id 1 would break the primary key, so later changes have to be
  // updates. The values repeat the column defaults (300 seconds is five minutes), except
  // updated_at, which has none and takes the time of this run as ISO text in UTC.
  await db
    .insertInto('grab_settings')
    .values({ id: 1, need_share: 0, button_text: '', friends_text: '', limit_seconds: 300, updated_at: new Date().toISOString() })
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // Referring tables come before the ones they refer to: the log before leads, then leads, prices
  // and products before product_categories. users belongs to an earlier migration and stays.
  for (const table of ['grab_settings', 'lead_status_log', 'leads', 'lead_prices', 'products', 'product_categories', 'banners']) {
    // Awaited one by one, since the order of the list counts only if each drop has finished before
    // the next begins.
    await db.schema.dropTable(table).execute()
  }
}
