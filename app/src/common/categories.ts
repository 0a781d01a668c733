// The product categories ("product/category/list") as the lead board and the
// discover tab read them.
import type { ProductCategory } from '@lanbeitong/contract/api/catalog'
import { recordsOf, type Loose } from './reply'

/** A category with its name; its id may arrive as text. */
export type Category = Loose<ProductCategory, 'id' | 'categoryName'>

/** The categories of a reply that have a name and an id; anything else gives none. */
export function categoriesOf(data: unknown): Category[] {
  return recordsOf<Category>(data, (c) => typeof c.categoryName === 'string' && (typeof c.id === 'string' || typeof c.id === 'number'))
}
