import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configurePresenceRule } from '../devstack/functions/control';
import { startPushServer } from '../devstack/push/server';
import type { PushServer } from '../devstack/push/server';
import { startTestStack } from '../devstack/testing';
import type { TestStack } from '../devstack/testing';
import { buildWeb, serveWeb } from '../devstack/web';
import type { WebServer } from '../devstack/web';
import { serveDatabaseControl } from './databaseControl';
import type { DatabaseControl } from './databaseControl';
import type { E2eStack } from './stack';
import { STATE_ENV } from './stack';

// One stack for the whole run: the auth emulator takes seconds to start and the build tens of
// seconds. The tests find its addresses in a JSON file named by an environment variable, which
// Playwright hands on to its workers. The returned function is the global teardown.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const started = Date.now();
  const work = mkdtempSync(path.join(os.tmpdir(), 'korvana-e2e-'));
  let stack: TestStack | undefined;
  let web: WebServer | undefined;
  let push: PushServer | undefined;
  let databaseControl: DatabaseControl | undefined;
  const teardown = async (): Promise<void> => {
    await Promise.allSettled([
      web?.close(),
      push?.close(),
      databaseControl?.close(),
      stack?.stop(),
    ]);
    rmSync(work, { recursive: true, force: true });
  };
  try {
    // Accepted orders move only when a test says so (advanceOrder).
    stack = await startTestStack({
      auth: true,
      functions: { stepMs: 0 },
      s3: true,
      places: true,
      printer: true,
      restartableDatabase: true,
    });
    push = await startPushServer({ port: 0, host: stack.rtdb.host, log: () => {} });
    const { auth, authUrl, functions, s3, places, printer } = stack;
    if (auth === undefined || authUrl === undefined)
      throw new Error('the stack has no auth emulator');
    if (functions === undefined) throw new Error('the stack has no functions server');
    if (s3 === undefined) throw new Error('the stack has no object store');
    if (places === undefined) throw new Error('the stack has no address search');
    if (printer === undefined) throw new Error('the stack has no virtual printer');
    if (stack.database === undefined) throw new Error('the stack cannot restart its database');
    databaseControl = await serveDatabaseControl(stack.database, stack.rtdb.host);
    // The presence rule's push goes to the push service the web build registers with.
    await configurePresenceRule(functions.url, { pushUrl: push.url });
    const outDir = path.join(work, 'web');
    // A cache of this run's own: the build inlines the stack's ports, which change every run.
    await buildWeb({
      rtdbPort: stack.rtdb.port,
      authPort: auth.port,
      pushPort: push.port,
      functionsPort: functions.port,
      s3Port: s3.server.port,
      placesPort: places.server.port,
      printerPort: printer.server.port,
      host: stack.rtdb.host,
      outDir,
      cacheDir: path.join(work, 'cache'),
    });
    web = await serveWeb({ dir: outDir, port: 0, host: stack.rtdb.host });
    const state: E2eStack = {
      rtdbUrl: stack.rtdbUrl,
      authUrl,
      ns: stack.ns,
      projectId: stack.projectId,
      webUrl: web.url,
      pushUrl: push.url,
      functionsUrl: functions.url,
      s3Url: s3.url,
      placesUrl: places.url,
      printerUrl: printer.url,
      webDir: outDir,
      databaseControlUrl: databaseControl.url,
    };
    const file = path.join(work, 'stack.json');
    writeFileSync(file, JSON.stringify(state));
    process.env[STATE_ENV] = file;
    console.log(
      `e2e stack ready after ${((Date.now() - started) / 1000).toFixed(1)} s: app ${web.url}, ` +
        `database ${stack.rtdbUrl}, auth ${authUrl}, functions ${functions.url}, ` +
        `pictures ${s3.server.bucketUrl}, addresses ${places.url}, printer ${printer.url}`,
    );
  } catch (err) {
    await teardown();
    throw err;
  }
  return teardown;
}
