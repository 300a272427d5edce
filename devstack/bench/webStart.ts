// The web build's first start beside a blank Expo app of the same SDK, exported the same way in
// the same run: the JavaScript fetched before the login form (raw and gzipped) and the time until
// the form can be used, against the blank app's first text. Prints figures; it asserts nothing.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';
import { buildWeb, serveWeb } from '../web';
import type { WebServer } from '../web';
import { defineNameHelper, findChromium, fmt, median } from './common';

const RUNS = 15;
const STEP_TIMEOUT_MS = 30_000;
const WATCHDOG_MS = 15 * 60_000;
const SIZE_GOAL_RATIO = 4;
const TIME_GOAL_RATIO = 2;

const projectRoot = path.resolve(__dirname, '../..');
const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });

// The blank TypeScript template of `create-expo-app`, written from the packages installed here.
const blankFiles: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts' }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro' } } }),
  'tsconfig.json': JSON.stringify({
    extends: 'expo/tsconfig.base',
    compilerOptions: { strict: true },
  }),
  'index.ts': [
    "import { registerRootComponent } from 'expo';",
    "import App from './App';",
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  'App.tsx': [
    "import { StatusBar } from 'expo-status-bar';",
    "import { StyleSheet, Text, View } from 'react-native';",
    '',
    'export default function App() {',
    '  return (',
    '    <View style={styles.container}>',
    '      <Text>Open up App.tsx to start working on your app!</Text>',
    '      <StatusBar style="auto" />',
    '    </View>',
    '  );',
    '}',
    '',
    'const styles = StyleSheet.create({',
    "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
    '});',
    '',
  ].join('\n'),
};
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

/** The blank app exported with the command and settings `buildWeb` uses for ours. */
async function exportBlank(dir: string, outDir: string, cacheDir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(blankFiles)) writeFileSync(path.join(dir, name), text);
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  mkdirSync(cacheDir, { recursive: true });
  const child = spawn(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: dir,
      env: { ...process.env, TMPDIR: cacheDir, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  if (code !== 0) throw new Error(`blank app export failed (${code}):\n${errors.slice(-2000)}`);
}

type StartSample = { shownMs: number; files: { url: string; raw: number; gzip: number }[] };

const SHOWN_MESSAGE = 'bench: shown at ';

/**
 * One cold start in a fresh context: the scripts fetched until `selector` (an enabled field) or
 * `text` is in the page, and when that happened after the navigation began. The page reports it
 * on its console: a poll from here would run the driver's own script in the page while the app
 * is still starting, and charge its time to the slower of the two apps.
 */
async function startSample(
  browser: Browser,
  url: string,
  wanted: { selector?: string; text?: string },
): Promise<StartSample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await defineNameHelper(page);
  await page.addInitScript(
    ({ selector, text, message }) => {
      const w = window as unknown as { benchShownAt?: number };
      const check = (): void => {
        if (w.benchShownAt !== undefined) return;
        let found: boolean;
        if (selector !== undefined) {
          const field = document.querySelector(selector) as HTMLInputElement | null;
          found = field !== null && !field.disabled && !field.readOnly;
        } else {
          found = (document.body?.textContent ?? '').includes(text ?? '');
        }
        if (!found) return;
        w.benchShownAt = performance.now();
        console.log(message + String(w.benchShownAt));
      };
      new MutationObserver(check).observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    },
    { selector: wanted.selector, text: wanted.text, message: SHOWN_MESSAGE },
  );
  const scripts: Promise<{ url: string; body: Buffer; at: number }>[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('.js')) return;
    const at = Date.now();
    scripts.push(response.body().then((body) => ({ url: response.url(), body, at })));
  });
  const shown = page.waitForEvent('console', {
    predicate: (entry) => entry.text().startsWith(SHOWN_MESSAGE),
    timeout: STEP_TIMEOUT_MS,
  });
  const started = Date.now();
  await page.goto(url);
  const shownMs = Number((await shown).text().slice(SHOWN_MESSAGE.length));
  const shownAt = started + shownMs;
  const fetched = await Promise.all(scripts);
  await context.close();
  return {
    shownMs,
    files: fetched
      .filter((file) => file.at <= shownAt)
      .map((file) => ({
        url: file.url,
        raw: file.body.length,
        gzip: gzipSync(file.body, { level: 9 }).length,
      })),
  };
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
const sum = (values: number[]): number => values.reduce((a, b) => a + b, 0);

async function main(): Promise<void> {
  const watchdog = setTimeout(() => {
    console.error(`web start benchmark: no end after ${WATCHDOG_MS / 60_000} min, giving up`);
    process.exit(1);
  }, WATCHDOG_MS);
  watchdog.unref();
  const work = mkdtempSync(path.join(os.tmpdir(), 'korvana-bench-web-'));
  const servers: WebServer[] = [];
  let browser: Browser | undefined;
  try {
    const started = Date.now();
    const appDir = path.join(work, 'app');
    const blankOut = path.join(work, 'blank-web');
    // The login form needs no service: nobody is signed in, and its page talks to none at start.
    await Promise.all([
      buildWeb({
        rtdbPort: 1,
        authPort: 1,
        pushPort: 1,
        functionsPort: 1,
        s3Port: 1,
        placesPort: 1,
        printerPort: 1,
        outDir: appDir,
        cacheDir: path.join(work, 'app-cache'),
      }),
      exportBlank(path.join(work, 'blank'), blankOut, path.join(work, 'blank-cache')),
    ]);
    const app = await serveWeb({ dir: appDir, port: 0 });
    servers.push(app);
    const blank = await serveWeb({ dir: blankOut, port: 0 });
    servers.push(blank);
    console.log(
      `web start benchmark: both exports ready after ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const appRuns: StartSample[] = [];
    const blankRuns: StartSample[] = [];
    // One warm-up each, then alternating, so that a busy moment of the machine hits both.
    await startSample(browser, app.url, { selector: 'input[aria-label="Email"]' });
    await startSample(browser, blank.url, { text: BLANK_TEXT });
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await startSample(browser, app.url, { selector: 'input[aria-label="Email"]' }));
      blankRuns.push(await startSample(browser, blank.url, { text: BLANK_TEXT }));
    }

    const first = (runs: StartSample[]) => runs[0]?.files ?? [];
    const appFiles = first(appRuns);
    const blankFiles = first(blankRuns);
    const size = (files: StartSample['files'], key: 'raw' | 'gzip') =>
      sum(files.map((file) => file[key]));
    console.log('');
    console.log(
      'JavaScript fetched before the first screen can be used (gzip: each file at level 9)',
    );
    console.log(
      `${''.padEnd(34)}${'files'.padStart(7)}${'raw'.padStart(10)}${'gzip'.padStart(10)}`,
    );
    const row = (label: string, files: StartSample['files']) =>
      console.log(
        `${label.padEnd(34)}${String(files.length).padStart(7)}` +
          `${kb(size(files, 'raw')).padStart(10)}${kb(size(files, 'gzip')).padStart(10)}`,
      );
    row('the app, until the login form', appFiles);
    row('blank Expo app, until its text', blankFiles);
    const rawRatio = size(appFiles, 'raw') / size(blankFiles, 'raw');
    const gzipRatio = size(appFiles, 'gzip') / size(blankFiles, 'gzip');
    console.log(`ratio: raw ${rawRatio.toFixed(2)}×, gzip ${gzipRatio.toFixed(2)}×`);
    for (const file of appFiles) {
      console.log(`  ${path.basename(file.url).padEnd(60)}${kb(file.raw).padStart(10)}`);
    }

    const appTime = median(appRuns.map((run) => run.shownMs));
    const blankTime = median(blankRuns.map((run) => run.shownMs));
    console.log('');
    console.log(`from navigation to usable, median of ${RUNS} cold starts each (fresh context)`);
    console.log(`  the app's login form (e-mail field)   ${fmt(appTime)}`);
    console.log(`  blank Expo app's first text           ${fmt(blankTime)}`);
    console.log(`  ratio ${(appTime / blankTime).toFixed(2)}×`);

    console.log('');
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(
      `goal: JS before the login ≤ ${SIZE_GOAL_RATIO}× the blank app's, raw and gzip: ` +
        met(rawRatio <= SIZE_GOAL_RATIO && gzipRatio <= SIZE_GOAL_RATIO),
    );
    console.log(
      `goal: login form usable ≤ ${TIME_GOAL_RATIO}× the blank app's first text: ` +
        met(appTime / blankTime <= TIME_GOAL_RATIO),
    );
  } finally {
    await browser?.close().catch(() => {});
    await Promise.allSettled(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
    clearTimeout(watchdog);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
