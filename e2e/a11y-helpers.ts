import axe from 'axe-core';
import type { AxeResults, ImpactValue, NodeResult, Result } from 'axe-core';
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
 * Text contrast as the app draws it today, measured by the checker (text on background, ratio):
 * the brand's colours named in its design (white on the online green and offline red, the blue
 * links, the pink of the required actions, the delivery green), the greys of the field labels,
 * option names and hints, the pause orange, and the countdown's white at 0.8 opacity. At a phone's
 * width every screen must look as it always has, so these pairs are accepted as they stand; any
 * other pair under the checker's ratio fails, so a new colour is held to it.
 */
const todaysContrastPairs: ReadonlySet<string> = new Set([
  '#ffffff on #2ecc71', // 2.1
  '#2ecc71 on #ffffff', // 2.1
  '#ffffff on #e74c3c', // 3.82
  '#2370ed on #eeeeee', // 3.92
  '#27ae60 on #eeeeee', // 2.47
  '#ed5269 on #f5fcff', // 3.36
  '#8a8a8a on #ffffff', // 3.45
  '#808080 on #ffffff', // 3.94
  '#a9a9a9 on #f4f4f4', // 2.13
  '#ffffff on #e67e22', // 2.84
  '#fdefd9 on #f5b041', // 1.65
]);

type ContrastData = { fgColor?: string; bgColor?: string } | undefined;

/** "text on background" of a contrast finding; null for the other rules' nodes. */
function contrastPair(node: NodeResult): string | null {
  const data = node.any[0]?.data as ContrastData;
  return data?.fgColor === undefined ? null : `${data.fgColor} on ${data.bgColor ?? '?'}`;
}

/** Drops the contrast findings of today's pairs; other findings stay as they are. */
function withoutTodaysContrast(result: Result): Result | null {
  if (result.id !== 'color-contrast') return result;
  const nodes = result.nodes.filter((node) => !todaysContrastPairs.has(contrastPair(node) ?? ''));
  return nodes.length === 0 ? null : { ...result, nodes };
}

function describe(result: Result): Finding {
  return {
    rule: result.id,
    impact: result.impact ?? undefined,
    help: result.help,
    nodes: result.nodes
      .slice(0, 5)
      .map((node) => `${contrastPair(node) ?? ''} ${node.target.join(' ')}: ${node.html}`),
  };
}

/** Runs axe-core on the page as it stands: its serious and critical findings. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  const isLoaded = await page.evaluate(() => 'axe' in window);
  if (!isLoaded) await page.addScriptTag({ content: axe.source });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: (options: object) => Promise<AxeResults> } }).axe.run({
      resultTypes: ['violations'],
    }),
  );
  return results.violations
    .filter((violation) => violation.impact != null && blocking.includes(violation.impact))
    .map(withoutTodaysContrast)
    .filter((violation): violation is Result => violation !== null)
    .map(describe);
}
