import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { signedPostFields } from '../../src/data/sigv4';
import { startS3Server } from './server';
import type { S3Server } from './server';

const bucket = 'korvana-local';
const region = 'eu-west-3';
const accessKey = 'AKIATESTKEY000000001';
const secretKey = 'test/secret/key/for/the/local/store/0000';
const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0xd9]);

type Fields = [string, string][];

function signed(key: string, extra: Partial<Parameters<typeof signedPostFields>[0]> = {}): Fields {
  return signedPostFields({ bucket, key, region, accessKey, secretKey, ...extra });
}

function withField(fields: Fields, name: string, value: string): Fields {
  return fields.map(([n, v]) => [n, n === name ? value : v]);
}

async function post(
  url: string,
  fields: Fields,
  file: Buffer | null = picture,
  after: Fields = [],
): Promise<{ status: number; text: string; headers: Headers }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (file)
    form.append('file', new Blob([Uint8Array.from(file)], { type: 'image/png' }), 'picture.png');
  for (const [name, value] of after) form.append(name, value);
  const res = await fetch(url, { method: 'POST', body: form, signal: AbortSignal.timeout(5_000) });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

function xmlField(xml: string, name: string): string | undefined {
  const text = new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1];
  const entities: Record<string, string> = { quot: '"', lt: '<', gt: '>', amp: '&' };
  return text?.replace(/&(quot|lt|gt|amp);/g, (_, name: string) => entities[name] ?? '');
}

/** A policy of our own, signed with node:crypto, for conditions the app's signer never writes. */
function handPolicy(conditions: unknown[], key: string, expiresInMs = 60_000): Fields {
  const dateTime = new Date()
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  const date = dateTime.slice(0, 8);
  const credential = `${accessKey}/${date}/${region}/s3/aws4_request`;
  const doc = {
    expiration: new Date(Date.now() + expiresInMs).toISOString(),
    conditions: [
      ...conditions,
      { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
      { 'x-amz-credential': credential },
      { 'x-amz-date': dateTime },
    ],
  };
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
  const step = (k: Buffer | string, text: string) => createHmac('sha256', k).update(text).digest();
  const kSigning = step(step(step(step(`AWS4${secretKey}`, date), region), 's3'), 'aws4_request');
  return [
    ['key', key],
    ['x-amz-algorithm', 'AWS4-HMAC-SHA256'],
    ['x-amz-credential', credential],
    ['x-amz-date', dateTime],
    ['policy', policy],
    ['x-amz-signature', createHmac('sha256', kSigning).update(policy).digest('hex')],
  ];
}

describe('object store', () => {
  let server: S3Server;

  before(async () => {
    server = await startS3Server({ port: 0, bucket, region, accessKey, secretKey });
  });
  after(async () => {
    await server.close();
  });

  test('a signed upload is answered 201 with its Location, where the object is served', async () => {
    const key = 'test/commerce_S1_1700000000000.jpg';
    const res = await post(server.bucketUrl, signed(key));
    assert.equal(res.status, 201, res.text);
    const location = xmlField(res.text, 'Location');
    assert.equal(location, `${server.bucketUrl}/test%2Fcommerce_S1_1700000000000.jpg`);
    assert.equal(xmlField(res.text, 'Key'), key);
    assert.equal(xmlField(res.text, 'Bucket'), bucket);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    // As sent, and with the slash decoded, as the app keeps it.
    for (const url of [location ?? '', decodeURIComponent(location ?? '')]) {
      const got = await fetch(url);
      assert.equal(got.status, 200, url);
      assert.equal(got.headers.get('content-type'), 'image/jpeg');
      assert.equal(got.headers.get('access-control-allow-origin'), '*');
      assert.deepEqual(Buffer.from(await got.arrayBuffer()), picture);
    }
  });

  test('a second upload under the same key replaces the object', async () => {
    const key = 'test/product_S1_1.jpg';
    assert.equal((await post(server.bucketUrl, signed(key))).status, 201);
    const other = Buffer.from('second picture');
    assert.equal((await post(server.bucketUrl, signed(key), other)).status, 201);
    const got = await fetch(`${server.bucketUrl}/${key}`);
    assert.equal(await got.text(), 'second picture');
  });

  const policyKey = 'test/commerce_S2_1.jpg';
  const refused: {
    what: string;
    fields: () => Fields;
    file?: Buffer | null;
    after?: Fields;
    status: number;
    code: string;
    message?: RegExp;
  }[] = [
    {
      what: 'a policy changed after signing',
      fields: () => {
        const fields = signed(policyKey);
        const policy = fields.find(([n]) => n === 'policy')?.[1] ?? '';
        const doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as {
          conditions: unknown[];
        };
        doc.conditions[1] = ['starts-with', '$key', ''];
        return withField(fields, 'policy', Buffer.from(JSON.stringify(doc)).toString('base64'));
      },
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      what: 'a policy signed with another secret key',
      fields: () => signed(policyKey, { secretKey: 'x'.repeat(40) }),
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      what: 'an expired policy',
      fields: () =>
        signed(policyKey, { now: new Date(Date.now() - 10 * 60_000), lifetimeMs: 5 * 60_000 }),
      status: 403,
      code: 'AccessDenied',
      message: /^Invalid according to Policy: Policy expired\.$/,
    },
    {
      what: 'a key other than the signed one',
      fields: () => withField(signed(policyKey), 'key', 'shops/commerce_S2_1.jpg'),
      status: 403,
      code: 'AccessDenied',
      message: /Policy Condition failed: \["eq", "\$key", "test\/commerce_S2_1\.jpg"\]/,
    },
    {
      what: 'a key outside the allowed prefix',
      fields: () => handPolicy([{ bucket }, ['starts-with', '$key', 'test/']], 'shops/x.jpg'),
      status: 403,
      code: 'AccessDenied',
      message: /Policy Condition failed: \["starts-with", "\$key", "test\/"\]/,
    },
    {
      what: 'another content type',
      fields: () => withField(signed(policyKey), 'Content-Type', 'image/png'),
      status: 403,
      code: 'AccessDenied',
      message: /Policy Condition failed: \["eq", "\$Content-Type", "image\/jpeg"\]/,
    },
    {
      what: 'another bucket in the policy',
      fields: () => signed(policyKey, { bucket: 'someone-else' }),
      status: 403,
      code: 'AccessDenied',
      message: /Policy Condition failed: \["eq", "\$bucket", "someone-else"\]/,
    },
    {
      what: 'a field the policy does not cover',
      fields: () => [['acl', 'public-read'], ...signed(policyKey)],
      status: 403,
      code: 'AccessDenied',
      message: /Extra input fields: acl/,
    },
    {
      what: 'a file over the policy range',
      fields: () => signed(policyKey, { maxBytes: picture.length - 1 }),
      status: 400,
      code: 'EntityTooLarge',
    },
    {
      what: 'an empty file',
      fields: () => signed(policyKey),
      file: Buffer.alloc(0),
      status: 400,
      code: 'EntityTooSmall',
    },
    {
      what: 'an unknown access key',
      fields: () => signed(policyKey, { accessKey: 'AKIAUNKNOWN000000000' }),
      status: 403,
      code: 'InvalidAccessKeyId',
    },
    {
      what: 'a credential of another region',
      fields: () => signed(policyKey, { region: 'us-east-1' }),
      status: 400,
      code: 'AuthorizationQueryParametersError',
      message: /region 'us-east-1' is wrong; expecting 'eu-west-3'/,
    },
    {
      what: 'a signature sent after the file (ignored, so missing)',
      fields: () => signed(policyKey).filter(([n]) => n !== 'x-amz-signature'),
      after: signed(policyKey).filter(([n]) => n === 'x-amz-signature'),
      status: 400,
      code: 'InvalidArgument',
      message: /field named 'x-amz-signature'/,
    },
    {
      what: 'no file',
      fields: () => signed(policyKey),
      file: null,
      status: 400,
      code: 'InvalidArgument',
      message: /exactly one file/,
    },
  ];
  for (const row of refused) {
    test(`refuses ${row.what}: ${row.status} ${row.code}`, async () => {
      const res = await post(
        server.bucketUrl,
        row.fields(),
        row.file === undefined ? picture : row.file,
        row.after,
      );
      assert.equal(res.status, row.status, res.text);
      assert.equal(xmlField(res.text, 'Code'), row.code, res.text);
      if (row.message) assert.match(xmlField(res.text, 'Message') ?? '', row.message);
      assert.equal((await fetch(`${server.bucketUrl}/${policyKey}`)).status, 404);
    });
  }

  test('a starts-with condition lets in any key under its prefix', async () => {
    const fields = handPolicy([{ bucket }, ['starts-with', '$key', 'test/']], 'test/deep/a b.jpg');
    const res = await post(server.bucketUrl, fields);
    assert.equal(res.status, 204, res.text);
    assert.equal(res.headers.get('location'), `${server.bucketUrl}/test%2Fdeep%2Fa%20b.jpg`);
    // Without a Content-Type field the object gets S3's default type.
    const got = await fetch(`${server.bucketUrl}/test/deep/a%20b.jpg`);
    assert.equal(got.headers.get('content-type'), 'binary/octet-stream');
  });

  const badRequests: [string, string | undefined, string, number, string][] = [
    ['a body that is not a form', 'text/plain', 'hello', 412, 'PreconditionFailed'],
    [
      'a form that ends inside a part',
      'multipart/form-data; boundary=XyZ',
      '--XyZ\r\nContent-Disposition: form-data; name="key"\r\n\r\ntest/a.jpg',
      400,
      'MalformedPOSTRequest',
    ],
  ];
  for (const [what, type, body, status, code] of badRequests) {
    test(`answers ${status} ${code} to ${what}`, async () => {
      const res = await fetch(server.bucketUrl, {
        method: 'POST',
        headers: type === undefined ? {} : { 'Content-Type': type },
        body,
      });
      assert.equal(res.status, status);
      assert.equal(xmlField(await res.text(), 'Code'), code);
    });
  }

  const reads: [string, string, number, string][] = [
    ['a missing object', '/korvana-local/test/none.jpg', 404, 'NoSuchKey'],
    ['another bucket', '/other-bucket/test/a.jpg', 404, 'NoSuchBucket'],
    ['the bucket listing', '/korvana-local', 403, 'AccessDenied'],
  ];
  for (const [what, where, status, code] of reads) {
    test(`a read of ${what} is answered ${status} ${code}`, async () => {
      const res = await fetch(`${server.url}${where}`);
      assert.equal(res.status, status);
      assert.equal(xmlField(await res.text(), 'Code'), code);
    });
  }

  test('injected failures answer 500 to the next uploads only, valid or not', async () => {
    server.failNextUploads(2);
    const key = 'test/gallery.jpg';
    const first = await post(server.bucketUrl, signed(key));
    const second = await post(server.bucketUrl, signed(key, { secretKey: 'y'.repeat(40) }));
    assert.deepEqual(
      [first.status, second.status, xmlField(first.text, 'Code')],
      [500, 500, 'InternalError'],
    );
    assert.equal((await fetch(`${server.bucketUrl}/${key}`)).status, 404);
    assert.equal((await post(server.bucketUrl, signed(key))).status, 201);
  });

  test('the control route sets the failures too', async () => {
    const set = await fetch(`${server.url}/_control/fail-uploads?count=1`, { method: 'POST' });
    assert.deepEqual(await set.json(), { failing: 1 });
    assert.equal((await post(server.bucketUrl, signed('test/c.jpg'))).status, 500);
    assert.equal((await post(server.bucketUrl, signed('test/c.jpg'))).status, 201);
    const bad = await fetch(`${server.url}/_control/fail-uploads?count=-1`, { method: 'POST' });
    assert.equal(bad.status, 400);
  });

  test('lets the web build in: preflight and Allow-Origin', async () => {
    const res = await fetch(server.bucketUrl, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-custom',
      },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.equal(res.headers.get('access-control-allow-headers'), 'x-custom');
  });
});

describe('object store with a data folder', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'korvana-s3-'));
  });
  after(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  test('keeps the objects across a restart, and clear() removes them', async () => {
    const options = { port: 0, bucket, region, accessKey, secretKey, dir };
    const key = 'test/KBIS_S1_1.jpg';
    const first = await startS3Server(options);
    try {
      assert.equal((await post(first.bucketUrl, signed(key))).status, 201);
    } finally {
      await first.close();
    }
    const second = await startS3Server(options);
    try {
      const got = await fetch(`${second.bucketUrl}/${key}`);
      assert.equal(got.status, 200);
      assert.deepEqual(Buffer.from(await got.arrayBuffer()), picture);
      await second.clear();
      assert.equal((await fetch(`${second.bucketUrl}/${key}`)).status, 404);
    } finally {
      await second.close();
    }
  });
});
