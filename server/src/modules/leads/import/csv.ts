// A small RFC 4180 reader: quoted fields may hold commas, doubled quotes and
// line breaks. Each record remembers the line it starts on, for error reports.

export interface SourceRow {
  /** 1-based line of the file where the row starts */
  line: number
  values: Record<string, unknown>
}

export class ParseError extends Error {}

interface RawRecord {
  line: number
  fields: string[]
}

function records(text: string): RawRecord[] {
  const out: RawRecord[] = []
  let fields: string[] = []
  let field = ''
  let quoted = false
  let line = 1
  let start = 1
  let atFieldStart = true
  const endRecord = () => {
    fields.push(field)
    if (!(fields.length === 1 && fields[0] === '')) out.push({ line: start, fields })
    fields = []
    field = ''
    atFieldStart = true
  }
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"'
        i++
      } else if (ch === '"') {
        quoted = false
      } else {
        if (ch === '\n') line++
        field += ch
      }
      continue
    }
    if (ch === '"' && atFieldStart) {
      quoted = true
      atFieldStart = false
    } else if (ch === ',') {
      fields.push(field)
      field = ''
      atFieldStart = true
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++
      endRecord()
      line++
      start = line
    } else {
      field += ch
      atFieldStart = false
    }
  }
  if (quoted) throw new ParseError(`line ${start}: a quoted field is not closed`)
  endRecord()
  return out
}

/** Rows keyed by the header's names; empty cells are left out, as if absent. */
export function parseCsv(text: string): SourceRow[] {
  const [header, ...rows] = records(text.replace(/^\uFEFF/, ''))
  if (!header) return []
  const names = header.fields.map((name) => name.trim())
  return rows.map((row) => {
    if (row.fields.length !== names.length) {
      throw new ParseError(`line ${row.line}: ${row.fields.length} fields, the header has ${names.length}`)
    }
    const values: Record<string, unknown> = {}
    names.forEach((name, index) => {
      const value = row.fields[index]!.trim()
      if (value !== '') values[name] = value
    })
    return { line: row.line, values }
  })
}
