/*
 * Checks an imported row field by field and builds the record to insert. The helpers share one
 * errors array: they append to it and return a fallback or undefined, so a single pass reports
 * several faults at once. validateRow runs them in a fixed order, which is also the order of the
 * messages, and builds a lead only if the array is still empty. Values may be CSV strings or typed
 * JSON, so text and wholeNumber first bring both to one form.
 */
import { ASSET_FLAGS, CUSTOMER_CLASSES, isLoanTermCode, LeadStatus } from '@lanbeitong/contract/leads'
import { cityById, cityByName } from '../../catalog/cities.js'
import type { NewLead } from '../tables.js'

// One imported row -> one lead, or the reasons it cannot be one. Pure: the
// catalogue it refers to is passed in.

export interface Catalogue {
  categories: { id: number; name: string }[]
  products: { id: number; name: string; categoryId: number }[]
}

/**
 * The ok field decides which other field exists; callers must test it before reading lead or
 * errors.
 */
export type RowResult = { ok: true; lead: NewLead } | { ok: false; errors: string[] }

const MOBILE = /^1[3-9]\d{9}$/
/**
 * Inclusive. The error text in validateRow spells the figure out, so change both together.
 */
const MAX_AMOUNT_YUAN = 100_000_000

/**
 * Marks are stored as whole numbers from 0 to 9, while the texts below stay strings of at most 100
 * characters.
 */
const COMPANY_MARKS = ['businessLicense', 'establishTime', 'creditInfo', 'companyFlow', 'taxInfo', 'staffs', 'insure', 'companyAttribute']
const COMPANY_TEXTS = ['sector', 'name', 'phone', 'address', 'legalName', 'legalIdCard', 'legalPhone']
const FAMILY_TEXTS = ['relativeKinship', 'relativeContact', 'relativePhone', 'emergencyKinship', 'emergencyContact', 'emergencyPhone']

/**
 * Import field name to lead column. The keys also feed KNOWN_FIELDS, so a flag added here is
 * accepted as a field too.
 */
const FLAG_COLUMNS = {
  socialInsurance: 'social_insurance',
  publicAccumulationFunds: 'public_accumulation_funds',
  houseProperty: 'house_property',
  car: 'car',
  insurancePolicy: 'insurance_policy',
  zhimaScore: 'zhima_score',
  creditCard: 'credit_card',
} as const

/**
 * A key outside this set is an error rather than ignored, so a misspelt CSV header shows up as a
 * problem on the rows that fill that column.
 */
const KNOWN_FIELDS = new Set([
  'customerName', 'customerMobile', 'gender', 'occupation', 'income', ...Object.keys(FLAG_COLUMNS),
  'company', 'family', 'level', 'categoryId', 'categoryName', 'productId', 'productName',
  'applyAmount', 'loanTime', 'cityId', 'cityName', 'poolAt',
])

/**
 * Blank text counts as absent, and a number becomes its digits, so a JSON cityId of 4401 reads the
 * same as "4401". Booleans, arrays and objects also come back as undefined.
 */
function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value.trim() === '' ? undefined : value.trim()
  if (typeof value === 'number') return String(value)
  return undefined
}

function wholeNumber(value: unknown): number | undefined {
  // "12" gives 12, while "1.5" and "5万" become NaN and so undefined. The safe-integer test also
  // drops a fractional JSON number and anything too large to be held exactly.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN
  return Number.isSafeInteger(n) ? n : undefined
}

/** "a", "A", "A类", "A类用户" or the wire value "a类用户会员费". */
export function normaliseLevel(value: unknown): string | undefined {
  const raw = text(value)
  if (!raw) return undefined
  // The last comparison covers a bare letter in either case: "B" is lowered to "b", the first
  // character of that class's level.
  const match = CUSTOMER_CLASSES.find(
    (entry) => raw === entry.level || raw === entry.button || raw === entry.shortName || raw.toLowerCase() === entry.level[0],
  )
  return match?.level
}

/** An object, or its JSON text (the form a CSV cell takes). */
function record(value: unknown, field: string, errors: string[]): Record<string, unknown> {
  // Only undefined means absent. An explicit null goes on to the object check below and is
  // refused.
  if (value === undefined) return {}
  let data = value
  if (typeof value === 'string') {
    try {
      data = JSON.parse(value)
    } catch {
      errors.push(`${field} is not valid JSON`)
      return {}
    }
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    errors.push(`${field} must be an object`)
    return {}
  }
  return data as Record<string, unknown>
}

function checkRecord(data: Record<string, unknown>, field: string, marks: string[], texts: string[], errors: string[]) {
  // Accepted keys are copied into a new object, so the stored JSON holds normalised values: staffs
  // "1" is kept as the number 1.
  const clean: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(data)) {
    if (marks.includes(key)) {
      const n = wholeNumber(value)
      if (n === undefined || n < 0 || n > 9) errors.push(`${field}.${key} must be a small whole number`)
      else clean[key] = n
    } else if (texts.includes(key)) {
      if (typeof value !== 'string' || value.length > 100) errors.push(`${field}.${key} must be a text of at most 100 characters`)
      else clean[key] = value
    } else {
      errors.push(`${field}.${key} is not a known field`)
    }
  }
  return clean
}

function lookupCategory(values: Record<string, unknown>, catalogue: Catalogue, errors: string[]) {
  const id = wholeNumber(values['categoryId'])
  const name = text(values['categoryName'])
  if (id === undefined && name === undefined) {
    errors.push('categoryId or categoryName is required')
    return undefined
  }
  // An id that reads as a whole number decides alone; the name is consulted only without one.
  const category = catalogue.categories.find((c) => (id !== undefined ? c.id === id : c.name === name))
  if (!category) errors.push(`no product category ${id ?? name}`)
  return category
}

function lookupProduct(values: Record<string, unknown>, categoryId: number | undefined, catalogue: Catalogue, errors: string[]) {
  const id = wholeNumber(values['productId'])
  const name = text(values['productName'])
  // The product is optional, unlike the category and the city, so naming none is no error.
  if (id === undefined && name === undefined) return null
  const product = catalogue.products.find((p) => (id !== undefined ? p.id === id : p.name === name))
  if (!product) errors.push(`no product ${id ?? name}`)
  else if (categoryId !== undefined && product.categoryId !== categoryId) errors.push(`product ${product.name} is not in that category`)
  // The mismatch test above is skipped when the category was not found, so that one mistake is not
  // reported twice.
  return product?.id ?? null
}

function lookupCity(values: Record<string, unknown>, errors: string[]) {
  const id = text(values['cityId'])
  const name = text(values['cityName'])
  if (id === undefined && name === undefined) {
    errors.push('cityId or cityName is required')
    return undefined
  }
  const city = id !== undefined ? cityById(id) : cityByName(name!)
  if (!city) errors.push(`no prefecture-level city ${id ?? name}`)
  return city
}

function poolTime(value: unknown, now: string, errors: string[]): string {
  const raw = text(value)
  if (raw === undefined) return now
  const at = Date.parse(raw)
  if (Number.isNaN(at)) {
    errors.push('poolAt must be a date and time, e.g. 2024-05-01T09:30:00+08:00')
    return now
  }
  // Stored in UTC whatever offset was given: 2024-05-01T09:30:00+08:00 becomes
  // 2024-05-01T01:30:00.000Z.
  return new Date(at).toISOString()
}

export function validateRow(values: Record<string, unknown>, catalogue: Catalogue, now: string): RowResult {
  // The marker set by parseJson ends the check here; going on would bury the real cause under a
  // list of missing fields.
  if (values['__notAnObject']) return { ok: false, errors: ['each element must be an object'] }
  const errors: string[] = []
  for (const key of Object.keys(values)) if (!KNOWN_FIELDS.has(key)) errors.push(`${key} is not a known field`)

  const customerName = text(values['customerName'])
  // Array.from counts code points, so a rare character stored as two UTF-16 units counts as one of
  // the twenty.
  if (!customerName || Array.from(customerName).length > 20) errors.push('customerName is required (at most 20 characters)')
  const customerMobile = text(values['customerMobile'])
  if (!customerMobile || !MOBILE.test(customerMobile)) errors.push('customerMobile must be an 11-digit mainland mobile number')
  const genderRaw = text(values['gender'])
  // Absent gives 0. Digits pass through wholeNumber, and any other word becomes undefined, which
  // the next line refuses.
  const gender = genderRaw === undefined ? 0 : genderRaw === '男' ? 1 : genderRaw === '女' ? 2 : wholeNumber(genderRaw)
  if (gender === undefined || ![0, 1, 2].includes(gender)) errors.push('gender must be 1 (男), 2 (女) or 0')
  const occupation = text(values['occupation']) ?? ''
  const income = text(values['income']) ?? ''
  if (occupation.length > 50 || income.length > 50) errors.push('occupation and income take at most 50 characters')

  const flags: Partial<Record<(typeof FLAG_COLUMNS)[keyof typeof FLAG_COLUMNS], number>> = {}
  for (const flag of ASSET_FLAGS) {
    const raw = values[flag.key]
    // A missing flag means 0. The upper limit follows the number of labels: five labels allow 0 to
    // 4.
    const n = raw === undefined ? 0 : wholeNumber(raw)
    if (n === undefined || n < 0 || n >= flag.labels.length) errors.push(`${flag.key} must be 0 to ${flag.labels.length - 1}`)
    else flags[FLAG_COLUMNS[flag.key]] = n
  }
  // When record fails it has already logged why and returns an empty object, so checkRecord adds
  // no further message.
  const company = checkRecord(record(values['company'], 'company', errors), 'company', COMPANY_MARKS, COMPANY_TEXTS, errors)
  const family = checkRecord(record(values['family'], 'family', errors), 'family', [], FAMILY_TEXTS, errors)

  const level = normaliseLevel(values['level'])
  if (!level) errors.push('level must be a, b or c (or "a类用户会员费", ...)')
  const category = lookupCategory(values, catalogue, errors)
  const productId = lookupProduct(values, category?.id, catalogue, errors)
  const amount = wholeNumber(values['applyAmount'])
  if (amount === undefined || amount < 1 || amount > MAX_AMOUNT_YUAN) errors.push('applyAmount must be whole yuan from 1 to 100000000')
  const loanTime = text(values['loanTime'])
  if (!isLoanTermCode(loanTime)) errors.push('loanTime must be a code from 00001 to 00006')
  const city = lookupCity(values, errors)
  const poolAt = poolTime(values['poolAt'], now, errors)

  // The tests after the error count narrow the types, so the lead below can be built without
  // casts.
  if (errors.length > 0 || !customerName || !customerMobile || !level || !category || !city || amount === undefined || !loanTime) {
    return { ok: false, errors }
  }
  return {
    ok: true,
    lead: {
      customer_name: customerName,
      customer_mobile: customerMobile,
      gender: gender ?? 0,
      occupation,
      income,
      ...flags,
      company_json: JSON.stringify(company),
      family_json: JSON.stringify(family),
      level,
      category_id: category.id,
      product_id: productId,
      amount_yuan: amount,
      loan_time: loanTime,
      city_id: city.id,
      city_name: city.name,
      pool_at: poolAt,
      status: LeadStatus.pool,
      owner_id: null,
      grab_at: null,
      created_at: now,
      updated_at: now,
    },
  }
}
