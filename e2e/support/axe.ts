import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

// Accessibility as axe-core judges it: the WCAG 2.1 A and AA rules, and only
// the findings that really stop a user of a screen reader or of low vision.

const BLOCKING = new Set(['serious', 'critical'])

/**
 * Colours the app's definition fixes by value, kept as they are although axe
 * finds them light: the tab bar's texts ("#3D73FC", "#7A7E83") and the sign-in
 * page's code button ("#3d73fc"). Only their contrast finding is set aside;
 * every other rule still applies to them.
 */
const FIXED_COLOURS = ['nav[role="tablist"] [role="tab"]', 'input[aria-label="验证码"] + button']

export interface Finding {
  rule: string
  impact: string
  help: string
  /** each offending element's selector, with axe's figures where it has them (colours, sizes) */
  where: string[]
}

/** The serious and critical findings on what the page shows now, once it stands still. */
export async function blockingFindings(page: Page): Promise<Finding[]> {
  await quiet(page)
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  const findings: Finding[] = []
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue
    const where: string[] = []
    for (const node of violation.nodes) {
      const selector = node.target.join(' ')
      if (violation.id === 'color-contrast' && (await isFixedColour(page, selector))) continue
      const data = node.any[0]?.data as Record<string, unknown> | undefined
      const figures = data?.contrastRatio === undefined ? '' : ` ${data.fgColor} on ${data.bgColor}: ${data.contrastRatio} at ${data.fontSize}`
      where.push(selector + figures)
    }
    if (where.length > 0) findings.push({ rule: violation.id, impact: violation.impact ?? '', help: violation.help, where })
  }
  return findings
}

function isFixedColour(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(
    ([target, fixed]) => document.querySelector(target)?.closest(fixed) != null,
    [selector, FIXED_COLOURS.join(', ')] as const,
  )
}

/**
 * Waits until the page has its answers and stands still: a toast or a popup
 * caught halfway through its fade would be judged on a colour it never rests at.
 */
export async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // a spinner or a placeholder's shimmer runs for ever: wait for the ones that end
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
}
