// The discover tab's records.

export interface ProductCategory {
  id: string | number
  categoryName: string
}

export interface ProductSummary {
  id: string | number
  productPic?: string
  productName?: string
  subTitle?: string
  leftTitleValue?: string | number
  leftTitleName?: string
  rating?: string | number
  settleCycle?: string | number
}
