/** "line 3: customerMobile must be ..." as the page lists it: "第 3 行：customerMobile must be ...". */
export function problemText(problem: string): string {
  const match = /^line (\d+): (.*)$/s.exec(problem)
  return match ? `第 ${match[1]} 行：${match[2]}` : problem
}

/** The file's format by its name, as the server takes it. */
export function isLeadFile(name: string): boolean {
  return /\.(csv|json)$/i.test(name)
}
