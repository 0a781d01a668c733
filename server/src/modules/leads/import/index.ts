import type { Db } from '../../../db/types.js'
import { nowText } from '../../../db/schema.js'
import { ParseError, parseCsv, type SourceRow } from './csv.js'
import { parseJson } from './json.js'
import { validateRow, type Catalogue } from './validate.js'
import { insertLeads } from '../pool.js'
import type { NewLead } from '../tables.js'
import { recordAudit, type Actor } from '../../console/audit/record.js'

export { ParseError } from './csv.js'

// Leads from an operator's file: every row is checked first, and the file is
// stored whole or not at all, so a fixed file can simply be imported again.

export class ImportRejected extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'))
  }
}

export type ImportFormat = 'json' | 'csv'

export function formatOf(fileName: string): ImportFormat | undefined {
  const lower = fileName.toLowerCase()
  if (lower.endsWith('.json')) return 'json'
  if (lower.endsWith('.csv')) return 'csv'
  return undefined
}

async function loadCatalogue(db: Db): Promise<Catalogue> {
  const categories = await db.selectFrom('product_categories').select(['id', 'category_name']).execute()
  const products = await db.selectFrom('products').select(['id', 'product_name', 'category_id']).execute()
  return {
    categories: categories.map((c) => ({ id: c.id, name: c.category_name })),
    products: products.map((p) => ({ id: p.id, name: p.product_name, categoryId: p.category_id })),
  }
}

/** Every row's problems, each prefixed by its line; the leads when there are none. */
export function checkRows(rows: SourceRow[], catalogue: Catalogue, now: string): NewLead[] {
  const problems: string[] = []
  const leads: NewLead[] = []
  for (const row of rows) {
    const result = validateRow(row.values, catalogue, now)
    if (result.ok) leads.push(result.lead)
    else problems.push(...result.errors.map((error) => `line ${row.line}: ${error}`))
  }
  if (rows.length === 0) problems.push('the file holds no leads')
  if (problems.length > 0) throw new ImportRejected(problems)
  return leads
}

/** Parses and checks, storing nothing: the leads the file would add, or ImportRejected with every problem. */
export async function readLeads(db: Db, text: string, format: ImportFormat, now: string = nowText()): Promise<NewLead[]> {
  let rows: SourceRow[]
  try {
    rows = format === 'json' ? parseJson(text) : parseCsv(text)
  } catch (err) {
    if (err instanceof ParseError) throw new ImportRejected([err.message])
    throw err
  }
  return checkRows(rows, await loadCatalogue(db), now)
}

/** Parses, checks and stores, with its audit entry (`source`: the file's name); returns the number of leads stored. */
export async function importLeads(
  db: Db,
  actor: Actor,
  source: string,
  text: string,
  format: ImportFormat,
  now: string = nowText(),
): Promise<number> {
  const leads = await readLeads(db, text, format, now)
  await db.transaction().execute(async (trx) => {
    // with their pool counts
    await insertLeads(trx, leads)
    await recordAudit(trx, actor, { action: 'leads.import', target: source, after: { count: leads.length, format }, now: Date.parse(now) })
  })
  return leads.length
}
