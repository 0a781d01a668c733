// The discover tab's records and its one way of waiting for a reply.
import { http } from '@/common/http'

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

/**
 * One GET through the API client, resolving with the reply's `data` or
 * undefined when the call failed or led to the sign-in page (the client has
 * then already told the user).
 */
export function fetchData<T>(url: string, data?: object): Promise<{ data: T } | undefined> {
  return new Promise((resolve) => {
    void http<T>({
      url,
      data,
      success: (envelope) => resolve({ data: envelope.data }),
      // success runs before complete, so this only settles the other outcomes
      complete: () => resolve(undefined),
    })
  })
}
