import { Type, type Static, type TSchema } from 'typebox'

// The one reply shape of the API and the few schema builders every route uses.
// Replies are serialised with these schemas, which write only what a schema
// names and turn a value into the type it declares: a field that may be null
// must say so, or null would be written as "" (texts), 0 (numbers) or {}.

/**
 * The schema or null. Written as the OpenAPI 3.0 `nullable` flag rather than
 * an anyOf with null: the serialiser then writes null as null and anything else
 * by the schema, without checking the whole value against the schema first
 * (an anyOf is decided by validating each branch, on every reply).
 */
export function Nullable<T extends TSchema>(schema: T) {
  const choices = (schema as { anyOf?: TSchema[] }).anyOf
  // nullable is read only beside a type; a union gets null as one more branch
  if (choices) return Type.Unsafe<Static<T> | null>({ ...schema, anyOf: [...choices, Type.Null()] })
  return Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })
}

/** A text from a fixed list, typed as that list's union (no anyOf: written as a plain text). */
export function StringEnum<const T extends readonly string[]>(values: T, options: { description?: string } = {}) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options })
}

/** A whole number from a fixed list, typed as that list's union (written as a plain number). */
export function IntegerEnum<const T extends readonly number[]>(values: T, options: { description?: string } = {}) {
  return Type.Unsafe<T[number]>({ type: 'integer', enum: [...values], ...options })
}

/**
 * An object of any keys whose values follow `value` (OpenAPI 3.0 has no
 * patternProperties, so not a TypeBox Record).
 */
export function Dictionary<T extends TSchema>(value: T, options: { description?: string } = {}) {
  return Type.Unsafe<Record<string, Static<T>>>({ type: 'object', additionalProperties: value, ...options })
}

/** The largest value of a 32-bit integer column (ids, amounts in fen, counts) on PostgreSQL. */
export const INT32_MAX = 2_147_483_647

/** Database ids: positive and within a 32-bit integer column. */
export const Id = Type.Integer({ minimum: 1, maximum: INT32_MAX })

/** One page of a list: its rows, where the page is, how many rows in all, whether another page follows. */
export function Page<T extends TSchema>(item: T) {
  return Type.Object({
    list: Type.Array(item),
    pageNum: Type.Integer(),
    pageSize: Type.Integer(),
    total: Type.Integer(),
    hasNextPage: Type.Boolean(),
  })
}

/** Which page of a list: `pageNum` from 1 and `pageSize` rows, at most 999 (the app's "everything at once"). */
export const PageQuery = Type.Object({
  pageNum: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 999, default: 20 }),
})
export type PageQuery = Static<typeof PageQuery>

/**
 * The reply body: `code` "200" with `data` on success; any other code with
 * `message` (Chinese, shown to the user as it is) and `data` null on failure.
 */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.String({ description: '"200" on success; see Codes' }),
    message: Type.String(),
    data: Nullable(data),
  })
}

export type Envelope<T> = { code: string; message: string; data: T | null }

/** A failure: its code, its message, no data. */
export const Failure = Type.Object({
  code: Type.String(),
  message: Type.String(),
  data: Type.Null(),
})

export type Failure = Static<typeof Failure>
