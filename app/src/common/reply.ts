// How the pages type the back end's replies. Every shape is the contract's
// (`import type { X } from '@lanbeitong/contract/api/<module>'`); where a page
// takes the values as they come rather than as the contract promises them (a
// figure that may be missing, an id that may arrive as text), it says so with
// `Loose`, derived from the contract's type, never by restating its fields.

/** A value as a page takes it: a number may arrive as its text; records and lists inside are loose alike. */
export type LooseValue<V> = V extends number
  ? V | string
  : V extends readonly (infer Item)[]
    ? LooseValue<Item>[]
    : V extends object
      ? Loose<V>
      : V

/**
 * A reply record read defensively: the contract's fields, any of them missing
 * or null, a number possibly as its text. The `Kept` fields, which the page
 * cannot do without (it checked them or they identify the record), are there.
 */
export type Loose<T, Kept extends keyof T = never> = { [K in keyof T]?: LooseValue<T[K]> | null } & {
  [K in Kept]-?: LooseValue<T[K]>
}

/** `Loose<T>` with some of its fields as the page takes them, e.g. a list
 *  whose rows keep their id: `LooseWith<ProductPage, { list: ProductSummary[] }>`. */
export type LooseWith<T, Overrides extends { [K in keyof T]?: unknown }> = Loose<Omit<T, keyof Overrides>> & {
  [K in keyof Overrides]?: Overrides[K] | null
}

/** The elements of a reply's list that are records passing `check`, taken as
 *  `T` on that check's word; anything but a list gives none. */
export function recordsOf<T>(data: unknown, check: (record: Record<string, unknown>) => boolean = () => true): T[] {
  if (!Array.isArray(data)) return []
  return data.filter((item) => typeof item === 'object' && item !== null && check(item)) as T[]
}
