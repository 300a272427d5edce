/** @jest-environment ./src/data/testing/nodeEnvironment.js */
// Uploads with the form the back end signs, through the app's functions client and the signed-in
// account's token, against the local stack: the auth emulator, the functions and the object store.
import { startFunctionsServer } from '../../devstack/functions/server';
import type { FunctionsServer } from '../../devstack/functions/server';
import { startTestStack } from '../../devstack/testing';
import type { TestStack } from '../../devstack/testing';
import { closeDataClient } from './client';
import {
  currentIdToken,
  idFrontObjectName,
  initDataClient,
  initFunctionsClient,
  initPicturesClient,
  kbisObjectName,
  logoObjectName,
  readablePictureUrl,
  signIn,
  uploadPicture,
} from './index';

jest.mock('./clientPlatform', () => jest.requireActual('./clientPlatform.ts'));

const jpegUri = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')}`;
const password = 'secret123';

let stack: TestStack;
let bare: FunctionsServer | undefined;
let uid: string;
let otherUid: string;

async function createAccount(email: string): Promise<string> {
  const res = await fetch(
    `${stack.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  return ((await res.json()) as { localId: string }).localId;
}

function useBackEnd(functions: { baseUrl(region: 'us-central1' | 'europe-west1'): string }) {
  initFunctionsClient({
    baseURL: functions.baseUrl('us-central1'),
    baseURLWest1: functions.baseUrl('europe-west1'),
    idToken: currentIdToken,
  });
}

beforeAll(async () => {
  stack = await startTestStack({ auth: true, functions: { stepMs: 0 }, s3: true });
  const { rtdbUrl, authUrl, ns, projectId, functions, s3 } = stack;
  if (authUrl === undefined || functions === undefined || s3 === undefined) {
    throw new Error('the stack started without the auth emulator, the functions or the store');
  }
  uid = await createAccount('shop@korvana.test');
  otherUid = await createAccount('other@korvana.test');
  initDataClient({
    firebaseConfig: {
      apiKey: 'local-stack-api-key',
      authDomain: `${projectId}.firebaseapp.com`,
      databaseURL: `${rtdbUrl}?ns=${ns}`,
      storageBucket: `${projectId}.appspot.com`,
    },
    emulators: { auth: authUrl },
  });
  await signIn('shop@korvana.test', password);
  useBackEnd(functions.server);
  // No key pair: the back end signs.
  initPicturesClient({
    keyPrefix: 'test/',
    bucket: s3.settings.bucket,
    region: s3.settings.region,
    endpoint: s3.server.bucketUrl,
  });
}, 60_000);

afterAll(async () => {
  await closeDataClient();
  await bare?.close();
  await stack?.stop();
});

describe('upload with the back end form', () => {
  it('stores a public picture under its name and it reads by its URL', async () => {
    const result = await uploadPicture(jpegUri, logoObjectName(uid, 1700000000001));
    expect(result).toEqual({
      status: 201,
      location: `${stack.s3?.server.bucketUrl}/test/commerce_${uid}_1700000000001.jpg`,
    });
    expect((await fetch(result.location ?? '')).status).toBe(200);
  });

  it("gives the back end's refusal of another shop's name as the upload's status", async () => {
    expect(await uploadPicture(jpegUri, logoObjectName(otherUid, 1))).toEqual({ status: 403 });
  });

  it('reads a private document only through its read address', async () => {
    const result = await uploadPicture(jpegUri, kbisObjectName(uid, 1700000000002));
    expect(result.status).toBe(201);
    const stored = result.location ?? '';
    expect(stored).toBe(`${stack.s3?.server.bucketUrl}/test/private/KBIS_${uid}_1700000000002.jpg`);
    expect((await fetch(stored)).status).toBe(403);
    const readable = await readablePictureUrl(stored);
    expect(readable).not.toBe(stored);
    expect((await fetch(readable)).status).toBe(200);
  });

  it('gives a public picture its stored URL without asking the back end', async () => {
    const url = `${stack.s3?.server.bucketUrl}/test/commerce_${uid}_1.jpg`;
    expect(await readablePictureUrl(url)).toBe(url);
  });

  it('shows the stored URL where the back end has no read addresses (404)', async () => {
    const { functions } = stack;
    if (functions === undefined) throw new Error('no functions');
    // The same back end without the object store's keys: its picture functions answer 404.
    bare = await startFunctionsServer({
      port: 0,
      projectId: stack.projectId,
      orders: functions.orders,
    });
    useBackEnd(bare);
    try {
      const url = idFrontObjectName(uid, 3);
      const stored = `${stack.s3?.server.bucketUrl}/test/${url}`;
      expect(await readablePictureUrl(stored)).toBe(stored);
      // The upload itself has no fallback: without a form, nothing is sent.
      expect(await uploadPicture(jpegUri, url)).toEqual({ status: 404 });
    } finally {
      useBackEnd(functions.server);
    }
  });
});
