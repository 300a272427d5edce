import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';

// The web app's service worker: the list of the export's files with a hash of each, bundled with
// the worker's source, so that a new export gives a new worker and the browser sees a new version.

const source = path.resolve(__dirname, '..', 'src', 'platform', 'appUpdate', 'serviceWorker.ts');
export const WORKER_FILE = 'sw.js';

export type PrecacheEntry = { url: string; revision: string };

async function filesUnder(dir: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map(async (entry) => {
      const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
      if (entry.isDirectory()) return filesUnder(path.join(dir, entry.name), relative);
      return entry.isFile() ? [relative] : [];
    }),
  );
  return nested.flat();
}

/** Every file the page may need, with a hash of its content; source maps and the worker left out. */
export async function precacheEntries(outDir: string): Promise<PrecacheEntry[]> {
  const files = (await filesUnder(outDir))
    .filter((file) => file !== WORKER_FILE && !file.endsWith('.map'))
    .sort();
  return Promise.all(
    files.map(async (file) => ({
      url: '/' + file.split('/').map(encodeURIComponent).join('/'),
      revision: createHash('sha256')
        .update(await readFile(path.join(outDir, file)))
        .digest('hex')
        .slice(0, 20),
    })),
  );
}

/** Writes `sw.js` into a finished web export. */
export async function writeServiceWorker(outDir: string): Promise<{ files: number }> {
  const entries = await precacheEntries(outDir);
  await build({
    entryPoints: [source],
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    outfile: path.join(outDir, WORKER_FILE),
    define: {
      'self.__WB_MANIFEST': JSON.stringify(entries),
      'process.env.NODE_ENV': '"production"',
    },
    logLevel: 'silent',
  });
  return { files: entries.length };
}
