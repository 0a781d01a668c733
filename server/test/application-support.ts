// Customers submitted to products, written straight into the tables: the
// commission and console tests start from a submitted customer, not from the
// intake form.
import type { FastifyInstance } from 'fastify'
import { nowText } from '../src/db/schema.js'
import { signIn } from './helpers.js'

/** A product in a category of its own; answers the product's id. */
export async function addProduct(app: FastifyInstance): Promise<number> {
  const category = await app.db.insertInto('product_categories').values({ category_name: '信用贷', created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
  const product = await app.db
    .insertInto('products')
    .values({ category_id: category.id, product_name: '岚贝贷', created_at: nowText() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return product.id
}

/** A newly signed-in user with one customer submitted to the product, at the given progress. */
export async function submitCustomer(app: FastifyInstance, productId: number, progress: string) {
  const officer = await signIn(app)
  const at = nowText()
  const { id } = await app.db
    .insertInto('product_applications')
    .values({
      user_id: officer.user.id, product_id: productId, product_name: '岚贝贷', category_name: '信用贷', customer_name: '王小明',
      customer_mobile: '13700137000', city_id: '4401', city_name: '广州', loan_amount_yuan: 50_000, record_json: '{}',
      progress, created_at: at, progress_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { officer, id }
}
