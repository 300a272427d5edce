import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/**
 * The system's own Chromium (Debian's "chromium" on PATH, or KORVANA_CHROMIUM): the browser tests
 * and benchmarks never use a browser that Playwright downloads, since there is no network.
 */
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
  throw new Error(
    'No Chromium for the browser tests: install Debian\'s "chromium" package ' +
      '(apt-get install chromium) or set KORVANA_CHROMIUM to a Chromium executable.',
  );
}
