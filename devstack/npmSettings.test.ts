import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

const root = path.resolve(__dirname, '..');

// npm install ends with a warning for any script left unreviewed, which reads to a newcomer as if
// something had to be done.
test('every dependency with an install script is reviewed in package.json', async () => {
  const { stdout } = await promisify(execFile)('npm', ['install-scripts', 'ls'], {
    cwd: root,
    timeout: 60_000,
  });
  assert.match(stdout, /No packages with unreviewed install scripts/);
});
