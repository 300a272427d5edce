import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { buildExtra } from '../app.config';
import localS3 from '../devstack/s3/local.json';
import { expect, test } from './fixtures';

// The object store's keys stay with the back end: the web export that the browser tests run, and
// the configuration a build gets, hold neither.

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

test('the exported web app holds no key of the object store', async ({ stack }) => {
  const files = await filesUnder(stack.webDir);
  const scripts = files.filter((file) => file.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  const found: string[] = [];
  for (const file of files) {
    const text = await readFile(file, 'latin1');
    // The secret as it is, and as a bundler might escape its slashes.
    for (const secret of [
      localS3.secretKey,
      localS3.secretKey.replace(/\//g, '\\/'),
      localS3.accessKey,
    ]) {
      if (text.includes(secret)) found.push(`${path.relative(stack.webDir, file)}: ${secret}`);
    }
  }
  expect(found).toEqual([]);
  // The bundle does hold the configuration: the check would see a key there.
  const bundle = (await Promise.all(scripts.map((file) => readFile(file, 'utf8')))).join('\n');
  expect(bundle).toContain(localS3.bucket);
});

test('the app configuration holds no key unless a build asks to sign in the app', () => {
  const settings = {
    KORVANA_S3_ACCESS_KEY: 'AKIAFROMTHEBUILD0001',
    KORVANA_S3_SECRET_KEY: 'secret/from/the/build/settings/000000000',
  };
  const plain = JSON.stringify(buildExtra(settings, () => {}));
  expect(plain).not.toContain(settings.KORVANA_S3_SECRET_KEY);
  expect(plain).not.toContain(settings.KORVANA_S3_ACCESS_KEY);
  expect(plain).not.toContain(localS3.secretKey);
  const signing = JSON.stringify(
    buildExtra({ ...settings, KORVANA_S3_SIGN_IN_APP: '1' }, () => {}),
  );
  expect(signing).toContain(settings.KORVANA_S3_SECRET_KEY);
});
