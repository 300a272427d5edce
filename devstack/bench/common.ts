// Helpers shared by the browser benchmarks.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

export function findChromium(): string {
  const given = process.env.KORVANA_CHROMIUM;
  if (given !== undefined && given !== '') return given;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('no Chromium on PATH: install Debian\'s "chromium" or set KORVANA_CHROMIUM');
}

export function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

export function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

export const fmt = (ms: number): string => (Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : 'n/a');

/** tsx keeps function names with a helper that the page lacks; the functions sent there use it. */
export async function defineNameHelper(page: Page): Promise<void> {
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
}
