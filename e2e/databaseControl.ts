import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import type { Database } from 'firebase-admin/database';
import type { RestartableDatabase } from '../devstack/testing';

// The run's database stopped and started from the test workers, which do not hold the stack:
// POST /stop, POST /start, POST /edit (a JSON record of root paths to values, while stopped).

export type DatabaseControl = { url: string; close(): Promise<void> };

export async function serveDatabaseControl(
  database: RestartableDatabase,
  host: string,
): Promise<DatabaseControl> {
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      void (async () => {
        if (req.method !== 'POST') throw new Error('use POST');
        if (req.url === '/stop') await database.stop();
        else if (req.url === '/start') await database.start();
        else if (req.url === '/edit')
          database.editStopped(JSON.parse(body) as Record<string, unknown>);
        else throw new Error(`no route ${req.url ?? ''}`);
      })().then(
        () => res.writeHead(204).end(),
        (error: unknown) => res.writeHead(400).end(String(error)),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function control(url: string, route: string, body?: unknown): Promise<void> {
  const res = await fetch(`${url}/${route}`, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  if (!res.ok) throw new Error(`database ${route} failed: ${res.status} ${await res.text()}`);
}

/** Ends every socket of the database server and stops it; its data is kept. */
export function stopDatabase(url: string): Promise<void> {
  return control(url, 'stop');
}

/** The server back on the same port, with its data and the edits made while it was stopped. */
export function startDatabase(url: string): Promise<void> {
  return control(url, 'start');
}

/** While stopped: what other parties changed meanwhile (root paths to values, null removes). */
export function editStoppedDatabase(url: string, updates: Record<string, unknown>): Promise<void> {
  return control(url, 'edit', updates);
}

/** The banner the app shows while its link to the database is lost. */
export function lostBanner(page: Page) {
  return page.getByText("Connexion perdue : les nouvelles commandes n'arrivent plus", {
    exact: true,
  });
}

/** The test's own admin client reconnects at once instead of after its back-off. */
export function reconnect(db: Database): void {
  db.goOffline();
  db.goOnline();
}
