// A style sheet's declarations are parsed by the browser only when one of its
// rules first matches an element, so the first frame of a page whose sheet
// was fetched ahead would still parse them: a third of that frame's style
// work. Asking each rule for its declarations through the typed object model
// has them parsed while the app is idle; unlike `rule.style` it neither makes
// a writable copy of them, and unlike `cssText` it writes out nothing.
import { inIdleSlices } from './idleSlices'

/** rules read per step: a step is a few tenths of a ms on a slow phone */
const RULES_PER_STEP = 40

/** the sheets read already: each is read once */
const read = new WeakSet<CSSStyleSheet>()

type Rules = ArrayLike<CSSRule>

function readDeclarations(rules: Rules): void {
  for (const rule of Array.from(rules)) {
    // the typed object model's map of a style rule; other rules (font faces, key frames) have none
    void (rule as Partial<CSSStyleRule>).styleMap?.size
    // the rules inside @media, @supports, @layer and nested ones
    const inner = (rule as Partial<CSSGroupingRule>).cssRules
    if (inner !== undefined) readDeclarations(inner)
  }
}

function rulesOf(sheet: CSSStyleSheet): Rules | undefined {
  try {
    return sheet.cssRules
  } catch {
    // a sheet of another origin cannot be read (nor is it the app's)
    return undefined
  }
}

/** Has the declarations of every style sheet of `doc` not read yet parsed, in idle slices. */
export function parseStylesAhead(doc: Pick<Document, 'styleSheets'> = document): Promise<void> {
  const steps: Array<() => void> = []
  for (const sheet of Array.from(doc.styleSheets)) {
    if (read.has(sheet)) continue
    read.add(sheet)
    const rules = rulesOf(sheet)
    if (rules === undefined) continue
    const list = Array.from(rules)
    for (let from = 0; from < list.length; from += RULES_PER_STEP) steps.push(() => readDeclarations(list.slice(from, from + RULES_PER_STEP)))
  }
  return inIdleSlices(steps)
}
