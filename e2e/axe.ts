// The accessibility pass: axe-core in the page; critical and serious findings fail the journey.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults, ImpactValue } from 'axe-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export const FAILING_IMPACTS: ImpactValue[] = ['critical', 'serious']
/**
 * Rules that fail a journey whatever their impact: every heading and control stands in a landmark,
 * and the page has one main landmark, not inside another landmark.
 */
export const FAILING_RULES = [
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
]

export interface Finding {
  rule: string
  impact: ImpactValue
  help: string
  targets: string[]
}

/** Runs axe on the whole page as it is now and returns the findings that fail a journey. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.addScriptTag({ content: axeSource })
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResults> } }).axe
    return axe.run(document, { resultTypes: ['violations'] })
  })
  return results.violations
    .filter((v) => FAILING_IMPACTS.includes(v.impact ?? null) || FAILING_RULES.includes(v.id))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }))
}

export function describeFindings(findings: Finding[]): string {
  return findings
    .map((f) => `  ${f.rule} (${f.impact}): ${f.help}\n    ${f.targets.slice(0, 6).join('\n    ')}`)
    .join('\n')
}
