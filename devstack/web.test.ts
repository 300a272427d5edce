/*
 * Runs `serveWeb` over a temporary folder shaped like a web build and compares its raw HTTP
 * answers. Real files must come back with their type, page routes must get index.html, and paths
 * pointing outside the folder must not reach the file placed there. One server and folder serve
 * the whole suite, since the tests only read.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { serveWeb } from './web';
import type { WebServer } from './web';

const INDEX = '<!DOCTYPE html><div id="root"></div>';
const SECRET = 'outside-the-build';

/** Sends the path exactly as written: fetch() would normalise the dots away. */
function rawGet(
  port: number,
  rawPath: string,
  method = 'GET',
): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
      );
    });
    req.on('error', reject);
    // Destroying the request with an error emits 'error', which rejects the promise, so a silent
    // server fails the test after five seconds without socket activity.
    req.setTimeout(5_000, () => req.destroy(new Error(`no answer for ${rawPath}`)));
    req.end();
  });
}

describe('serveWeb', () => {
  let work: string;
  let server: WebServer;

  before(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'korvana-web-test-'));
    const site = path.join(work, 'site');
    mkdirSync(path.join(site, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(path.join(site, 'assets'));
    writeFileSync(path.join(site, 'index.html'), INDEX);
    writeFileSync(path.join(site, '_expo', 'static', 'js', 'web', 'index-abc.js'), 'run();');
    writeFileSync(path.join(site, 'assets', 'logo.png'), 'png');
    writeFileSync(path.join(site, 'assets', 'font.ttf'), 'ttf');
    writeFileSync(path.join(site, 'metadata.json'), '{}');
    // Sits one level above `site`, exactly where `/../secret.txt` would land if it were joined to
    // the folder unchecked.
    writeFileSync(path.join(work, 'secret.txt'), SECRET);
    // The link's own path is inside the site and only its target is outside, so comparing path
    // names alone would not catch it.
    symlinkSync(path.join(work, 'secret.txt'), path.join(site, 'link.txt'));
    server = await serveWeb({ dir: site, port: 0 });
  });
  after(async () => {
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  });

  test('listens on a free port and names it in its URL', () => {
    assert.ok(server.port > 0);
    assert.equal(server.url, `http://127.0.0.1:${server.port}`);
  });

  for (const [url, type, body] of [
    ['/', 'text/html; charset=utf-8', INDEX],
    ['/index.html', 'text/html; charset=utf-8', INDEX],
    ['/_expo/static/js/web/index-abc.js', 'text/javascript; charset=utf-8', 'run();'],
    ['/_expo/static/js/web/index-abc.js?v=1', 'text/javascript; charset=utf-8', 'run();'],
    ['/assets/logo.png', 'image/png', 'png'],
    ['/assets/font.ttf', 'font/ttf', 'ttf'],
    ['/metadata.json', 'application/json; charset=utf-8', '{}'],
  ] as const) {
    // `server` is read inside the callback because this loop registers tests before the `before`
    // hook has assigned it.
    test(`serves ${url} as ${type}`, async () => {
      const res = await rawGet(server.port, url);
      assert.deepEqual(res, { status: 200, type, body });
    });
  }

  // `/assets` is a real directory, yet it is expected to get the page like any route without a
  // file.
  for (const url of ['/Main', '/Main/Home/MyShop', '/Login?from=reload', '/assets']) {
    test(`answers the app's route ${url} with index.html`, async () => {
      const res = await rawGet(server.port, url);
      assert.deepEqual(res, { status: 200, type: 'text/html; charset=utf-8', body: INDEX });
    });
  }

  test('a missing file with an extension is a 404, not the page', async () => {
    const res = await rawGet(server.port, '/_expo/static/js/web/gone.js');
    assert.equal(res.status, 404);
  });

  // Several spellings of the same climb: `/assets/..%2f..%2fsecret.txt` decodes to
  // `/assets/../../secret.txt`, one level above the site. `%5c` is a backslash, `%252e` needs two
  // decodings to become a dot, and a lone `%` is malformed and makes `decodeURIComponent` throw.
  for (const url of [
    '/../secret.txt',
    '/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%5c%2e%2e%5csecret.txt',
    '/secret.txt%00.png',
    '/link.txt',
    '//../secret.txt',
    '/%252e%252e/secret.txt',
    '/%',
  ]) {
    test(`never leaves the folder for ${url}`, async () => {
      const res = await rawGet(server.port, url);
      assert.ok(!res.body.includes(SECRET), `${url} answered the file outside the build`);
      // Either a refusal or the index page is accepted, so a 200 with any other content fails even
      // when the secret is absent.
      assert.ok(res.status >= 400 || res.body === INDEX, `${url}: ${res.status} ${res.body}`);
    });
  }

  test('HEAD gives the headers only; other methods are refused', async () => {
    const head = await rawGet(server.port, '/index.html', 'HEAD');
    assert.deepEqual(head, { status: 200, type: 'text/html; charset=utf-8', body: '' });
    const post = await rawGet(server.port, '/index.html', 'POST');
    assert.equal(post.status, 405);
  });
});
