/** @jest-environment ./src/data/testing/nodeEnvironment.js */
// The upload against the local object store, which checks the signature and the policy as S3 does.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startS3Server } from '../../devstack/s3/server';
import type { S3Server } from '../../devstack/s3/server';
import {
  filePart,
  galleryObjectName,
  idBackObjectName,
  idFrontObjectName,
  initPicturesClient,
  isStoredPicture,
  kbisObjectName,
  locationOf,
  logoObjectName,
  productObjectName,
  uploadPicture,
} from './pictures';
import type { PicturesSettings } from './pictures';

const keys = {
  bucket: 'korvana-local',
  region: 'eu-west-3',
  accessKey: 'AKIAJESTPICTURES0001',
  secretKey: 'jest/pictures/secret/key/000000000000000',
};
// A PNG: the upload declares every picture as JPEG whatever it is.
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const pngUri = `data:image/png;base64,${png.toString('base64')}`;

let store: S3Server;

function settings(extra: Partial<PicturesSettings> = {}): PicturesSettings {
  return { keyPrefix: 'test/', ...keys, endpoint: store.bucketUrl, ...extra };
}

beforeAll(async () => {
  store = await startS3Server({ port: 0, ...keys });
});
afterAll(async () => {
  await store.close();
});

describe('uploadPicture', () => {
  it('stores the picture under the prefix and gives its URL without escaped slashes', async () => {
    initPicturesClient(settings());
    const name = logoObjectName('S1', 1700000000123);
    const result = await uploadPicture(pngUri, name);
    expect(result).toEqual({
      status: 201,
      location: `${store.bucketUrl}/test/commerce_S1_1700000000123.jpg`,
    });
    const read = await fetch(result.location ?? '');
    expect(read.status).toBe(200);
    expect(read.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await read.arrayBuffer())).toEqual(png);
  });

  it.each([
    ['another secret key', { secretKey: 'z'.repeat(40) }, 403],
    ['another region', { region: 'us-east-1' }, 400],
    ['another bucket', { bucket: 'elsewhere' }, 403],
  ])('gives the refusal status and no URL when signed with %s', async (_, extra, status) => {
    initPicturesClient(settings(extra));
    expect(await uploadPicture(pngUri, productObjectName('S1', 1))).toEqual({ status });
  });

  it('gives the status of a failing store', async () => {
    initPicturesClient(settings());
    store.failNextUploads(1);
    expect(await uploadPicture(pngUri, kbisObjectName('S1', 2))).toEqual({ status: 500 });
  });

  it('resolves with status 0 when nothing answers', async () => {
    const closed = await new Promise<number>((resolve) => {
      const s = http.createServer().listen(0, '127.0.0.1', () => {
        const { port } = s.address() as AddressInfo;
        s.close(() => resolve(port));
      });
    });
    initPicturesClient(settings({ endpoint: `http://127.0.0.1:${closed}/korvana-local` }));
    expect(await uploadPicture(pngUri, logoObjectName('S1', 3))).toEqual({ status: 0 });
  });

  it('gives up with status 0 when the answer takes longer than the time limit', async () => {
    const held: http.ServerResponse[] = [];
    const silent = http.createServer((_req, res) => held.push(res));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = silent.address() as AddressInfo;
      initPicturesClient(settings({ endpoint: `http://127.0.0.1:${port}`, timeoutMs: 300 }));
      const started = Date.now();
      expect(await uploadPicture(pngUri, logoObjectName('S1', 4))).toEqual({ status: 0 });
      expect(Date.now() - started).toBeLessThan(3_000);
    } finally {
      for (const res of held) res.destroy();
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});

describe('the file part', () => {
  it('reads a web data: URI into a JPEG-typed Blob with the same bytes', async () => {
    const part = await filePart(pngUri, 'x.jpg');
    expect(part).toBeInstanceOf(Blob);
    const blob = part as Blob;
    expect(blob.type).toBe('image/jpeg');
    expect(Buffer.from(await blob.arrayBuffer())).toEqual(png);
  });

  it.each(['file:///data/user/0/cache/ImagePicker/a.png', 'content://media/external/images/1'])(
    'leaves the phone file %s to React Native, declared as JPEG',
    async (uri) => {
      expect(await filePart(uri, 'commerce_S1_1.jpg')).toEqual({
        uri,
        name: 'commerce_S1_1.jpg',
        type: 'image/jpeg',
      });
    },
  );
});

describe('the Location of the answer', () => {
  it.each([
    [
      '<PostResponse><Location>http://h/b/shops%2Fa.jpg</Location></PostResponse>',
      'http://h/b/shops/a.jpg',
    ],
    [
      '<Location>https://b.s3.eu-west-3.amazonaws.com/test%2Fx%20y.jpg</Location>',
      'https://b.s3.eu-west-3.amazonaws.com/test/x y.jpg',
    ],
    ['<Location>http://h/b/a.jpg?x=1&amp;y=2</Location>', 'http://h/b/a.jpg?x=1&y=2'],
    ['<Location>http://h/b/%E0%A4%A.jpg</Location>', 'http://h/b/%E0%A4%A.jpg'],
    ['<PostResponse><Key>a.jpg</Key></PostResponse>', undefined],
    ['', undefined],
  ])('reads %j', (xml, expected) => {
    expect(locationOf(xml)).toBe(expected);
  });
});

describe('picture values and object names', () => {
  it.each([
    ['https://b.s3.eu-west-3.amazonaws.com/shops/a.jpg', true],
    ['http://127.0.0.1:9300/korvana-local/test/a.jpg', true],
    ['file:///cache/a.jpg', false],
    ['blob:http://127.0.0.1:8081/0d6f', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is a stored picture: %s', (value, expected) => {
    expect(isStoredPicture(value)).toBe(expected);
  });

  it.each([
    ['commerce_S1_1700000000123.jpg', logoObjectName('S1', 1700000000123)],
    ['S1_image_2_1700000000123.jpg', galleryObjectName('S1', 'image_2', 1700000000123)],
    ['product_S1_1700000000123.jpg', productObjectName('S1', 1700000000123)],
    // The identity documents under the folder the store does not serve publicly.
    ['private/S1_IDFront_1700000000123.jpg', idFrontObjectName('S1', 1700000000123)],
    ['private/S1_IDBack_1700000000123.jpg', idBackObjectName('S1', 1700000000123)],
    ['private/KBIS_S1_1700000000123.jpg', kbisObjectName('S1', 1700000000123.9)],
  ])('names the object %s', (expected, name) => {
    expect(name).toBe(expected);
  });
});
