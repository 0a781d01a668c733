/*
 * Turns the text of a JSON array into rows with line numbers, in the shape the CSV reader gives.
 * Values and lines come from two separate passes, paired by index.
 */
import { ParseError, type SourceRow } from './csv.js'

// A JSON file of leads is an array of objects. JSON.parse does the parsing;
// a scan of the text finds the line each element starts on.

function elementLines(text: string): number[] {
  const lines: number[] = []
  let depth = 0
  let inString = false
  let expectValue = false
  let line = 1
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!
    if (ch === '\n') line++
    if (inString) {
      // Steps over the escaped character, so \" does not end the string.
      if (ch === '\\') i++
      else if (ch === '"') inString = false
      continue
    }
    if (/\s/.test(ch)) continue
    // Excluding the closing bracket keeps an empty array from recording a line.
    if (depth === 1 && expectValue && ch !== ']') {
      lines.push(line)
      expectValue = false
    }
    if (ch === '"') inString = true
    else if (ch === '{' || ch === '[') {
      depth++
      if (depth === 1) expectValue = true
    } else if (ch === '}' || ch === ']') depth--
    else if (ch === ',' && depth === 1) expectValue = true
  }
  return lines
}

export function parseJson(text: string): SourceRow[] {
  let data: unknown
  try {
    data = JSON.parse(text.replace(/^\uFEFF/, ''))
  } catch (err) {
    throw new ParseError(`not valid JSON: ${(err as Error).message}`)
  }
  if (!Array.isArray(data)) throw new ParseError('a JSON file of leads must hold an array of objects')
  // The scan has no syntax checks of its own and relies on JSON.parse having accepted the text.
  const lines = elementLines(text)
  return data.map((element: unknown, index) => {
    const line = lines[index] ?? 0
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      // validateRow turns this marker into an error, so the element is reported along with other
      // bad rows.
      return { line, values: { __notAnObject: true } }
    }
    return { line, values: element as Record<string, unknown> }
  })
}
