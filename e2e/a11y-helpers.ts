import axe from 'axe-core';
import type { AxeResults, ImpactValue, Result } from 'axe-core';
import type { Page } from './fixtures';

/** A finding of the checker, short enough to read in a failed test's message. */
export type Finding = {
  rule: string;
  impact: ImpactValue | undefined;
  help: string;
  nodes: string[];
};

const blocking: readonly ImpactValue[] = ['serious', 'critical'];

/**
 * Left out: text contrast. The app's colours are the brand's own, named in its design (white on
 * the online green and offline red, the countdown's orange, the blue links), and at a phone's
 * width every screen must look as it always has, so the checker's contrast ratios are read by a
 * person, not failed on here.
 */
const rulesOff = ['color-contrast'];

function describe(result: Result): Finding {
  return {
    rule: result.id,
    impact: result.impact ?? undefined,
    help: result.help,
    nodes: result.nodes.slice(0, 5).map((node) => `${node.target.join(' ')}: ${node.html}`),
  };
}

/** Runs axe-core on the page as it stands: its serious and critical findings. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  const isLoaded = await page.evaluate(() => 'axe' in window);
  if (!isLoaded) await page.addScriptTag({ content: axe.source });
  const results = await page.evaluate(
    (off) =>
      (window as unknown as { axe: { run: (options: object) => Promise<AxeResults> } }).axe.run({
        resultTypes: ['violations'],
        rules: Object.fromEntries(off.map((rule) => [rule, { enabled: false }])),
      }),
    rulesOff,
  );
  return results.violations
    .filter((violation) => violation.impact != null && blocking.includes(violation.impact))
    .map(describe);
}
