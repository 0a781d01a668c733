// What a lead shows of its customer before the asking officer has bought it.

const COMPOUND_SURNAMES = new Set([
  '欧阳', '司马', '上官', '诸葛', '东方', '皇甫', '尉迟', '公孙', '慕容', '令狐',
  '长孙', '宇文', '司徒', '夏侯', '轩辕', '端木', '南宫', '独孤', '西门', '申屠',
])

/** The surname followed by "**": 王小明 -> 王**, 欧阳娜 -> 欧阳**. */
export function maskName(name: string): string {
  const chars = Array.from(name.trim())
  if (chars.length === 0) return '**'
  const two = chars.slice(0, 2).join('')
  const surname = chars.length > 2 && COMPOUND_SURNAMES.has(two) ? two : chars[0]
  return `${surname}**`
}

/** 13812345678 -> 138****5678; anything shorter keeps at most its first three digits. */
export function maskMobile(mobile: string): string {
  const digits = mobile.trim()
  if (digits.length < 7) return `${digits.slice(0, 3)}****`
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`
}
