import type { Generated, Selectable } from 'kysely'

// Tables of migration 0003 that the catalogue owns; the lead pool's are in ../leads/tables.ts.

export interface BannersTable {
  id: Generated<number>
  img_url: string
  link_url: string | null
  origin: Generated<number>
  sort_order: Generated<number>
  /** 1 shown, 0 hidden */
  active: Generated<number>
  created_at: string
}

export interface ProductCategoriesTable {
  id: Generated<number>
  category_name: string
  sort_order: Generated<number>
  created_at: string
}

export interface ProductsTable {
  id: Generated<number>
  category_id: number
  product_name: string
  product_pic: Generated<string>
  sub_title: Generated<string>
  left_title_value: Generated<string>
  left_title_name: Generated<string>
  midle_title_value: Generated<string>
  midle_title_name: Generated<string>
  right_title_value: Generated<string>
  right_title_name: Generated<string>
  rating: Generated<string>
  settle_cycle: Generated<string>
  /** plain-text notice of the detail page */
  content: Generated<string>
  /** HTML introduction */
  details_info: Generated<string>
  /** outside application address; empty when the product has none */
  apply_url: Generated<string>
  sort_order: Generated<number>
  active: Generated<number>
  created_at: string
}

/** Suggested unit price per customer class (`level` wire value) and category. */
export interface LeadPricesTable {
  level: string
  category_id: number
  price_fen: number
  updated_at: string
}

/** A single row with id 1. */
export interface GrabSettingsTable {
  id: number
  need_share: Generated<number>
  button_text: Generated<string>
  friends_text: Generated<string>
  /** seconds a grab keeps its leads reserved */
  limit_seconds: Generated<number>
  updated_at: string
}

export type Product = Selectable<ProductsTable>

declare module '../../db/types.js' {
  interface Database {
    banners: BannersTable
    product_categories: ProductCategoriesTable
    products: ProductsTable
    lead_prices: LeadPricesTable
    grab_settings: GrabSettingsTable
  }
}
