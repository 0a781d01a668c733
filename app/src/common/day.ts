// Day texts of the form YYYY-MM-DD (month and day with two digits), as the
// back end's day filters expect them, on the phone's own clock; and the date
// picker's columns of such a day (the `day-title` component, the statistics).

const pad = (value: number) => String(value).padStart(2, '0')

export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The picker's columns (year, month, day as texts) of a day text. */
export function dayColumns(text: string): string[] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return match === null ? [] : [match[1], match[2], match[3]]
}

/** A day text from picked columns; months and days gain their leading zero. */
export function dayFromColumns(columns: readonly string[]): string {
  const [year, month, day] = columns.map(Number)
  return `${year}-${pad(month)}-${pad(day)}`
}

const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' }

/** The date picker's option with its column's unit after it ("2024年", "03月", "05日"). */
export function labelDayOption<O extends { text?: string | number }>(type: string, option: O): O {
  return { ...option, text: `${option.text ?? ''}${UNITS[type] ?? ''}` }
}
