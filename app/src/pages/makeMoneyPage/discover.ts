// The discover tab's products, their figures shown as the back end sends them.
import type { ProductPage as ProductPageRecord, ProductSummary as ProductRecord } from '@lanbeitong/contract/api/catalog'
import type { Loose, LooseWith } from '@/common/reply'

/** A product of the list; its id opens its details. */
export type ProductSummary = Loose<ProductRecord, 'id'>

export type ProductPage = LooseWith<ProductPageRecord, { list: ProductSummary[] }>
