/** @jest-environment node */
import { createHmac } from 'node:crypto';
import { bytesToHex } from '@noble/hashes/utils';
import {
  amzDates,
  base64,
  credentialOf,
  signatureHex,
  signedPostFields,
  signingKey,
} from './sigv4';

// AWS's published example secret key.
const EXAMPLE_SECRET = 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY';

describe('signing key and signature', () => {
  it('derives the signing key of the documented example (20120215, us-east-1, iam)', () => {
    expect(bytesToHex(signingKey(EXAMPLE_SECRET, '20120215', 'us-east-1', 'iam'))).toBe(
      'f4780e2d9f65fa895f9c67b32ce1baf0b0d8a43505a000a1a9e090d414db404d',
    );
  });

  it('signs the string to sign of the "get-vanilla" case of the signature test suite', () => {
    const stringToSign = [
      'AWS4-HMAC-SHA256',
      '20150830T123600Z',
      '20150830/us-east-1/service/aws4_request',
      'bb579772317eb040ac9ed261061d46c1f17a8133879d6129b6e1c25292927e63',
    ].join('\n');
    const key = signingKey(EXAMPLE_SECRET, '20150830', 'us-east-1', 'service');
    expect(signatureHex(key, stringToSign)).toBe(
      '5fa00fa31553b73ebf1942676e86291e8372ff2a2260956d9b8aae1d763fbf31',
    );
  });
});

describe('base64', () => {
  // RFC 4648's vectors, and texts beyond ASCII against Node's encoder.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    [
      'Île-de-France, 75007 Paris €',
      Buffer.from('Île-de-France, 75007 Paris €').toString('base64'),
    ],
    ['🥐 ~~~ ÿ?>', Buffer.from('🥐 ~~~ ÿ?>').toString('base64')],
  ])('encodes %j', (text, expected) => {
    expect(base64(text)).toBe(expected);
  });
});

describe('time stamps', () => {
  it.each([
    ['2024-02-29T23:59:58.123Z', '20240229', '20240229T235958Z'],
    ['2025-01-05T03:04:05.000Z', '20250105', '20250105T030405Z'],
  ])('%s gives %s and %s in UTC', (iso, date, dateTime) => {
    expect(amzDates(new Date(iso))).toEqual({ date, dateTime });
  });
});

describe('signed POST policy fields', () => {
  const now = new Date('2024-03-10T23:58:00.000Z');
  const request = {
    bucket: 'korvana-local',
    key: 'test/commerce_S1_1710115080000.jpg',
    region: 'eu-west-3',
    accessKey: 'AKIAKORVANALOCAL0001',
    secretKey: 'korvana/local/stack/secret/not+a+secret0',
    now,
  };
  const fields = signedPostFields(request);
  const field = (name: string): string => {
    const found = fields.find(([n]) => n === name);
    if (!found) throw new Error(`no field ${name}`);
    return found[1];
  };

  it('lists the fields the store needs, the policy and signature after the others', () => {
    expect(fields.map(([name]) => name)).toEqual([
      'key',
      'Content-Type',
      'success_action_status',
      'x-amz-algorithm',
      'x-amz-credential',
      'x-amz-date',
      'policy',
      'x-amz-signature',
    ]);
    expect(field('x-amz-credential')).toBe(
      'AKIAKORVANALOCAL0001/20240310/eu-west-3/s3/aws4_request',
    );
    expect(field('x-amz-date')).toBe('20240310T235800Z');
  });

  it('writes a policy that allows only this key, JPEG, status 201 and 1 byte to 10 MB', () => {
    const policy: unknown = JSON.parse(Buffer.from(field('policy'), 'base64').toString('utf8'));
    expect(policy).toEqual({
      expiration: '2024-03-11T00:03:00.000Z',
      conditions: [
        { bucket: 'korvana-local' },
        { key: 'test/commerce_S1_1710115080000.jpg' },
        { 'Content-Type': 'image/jpeg' },
        { success_action_status: '201' },
        { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
        { 'x-amz-credential': credentialOf(request.accessKey, '20240310', 'eu-west-3') },
        { 'x-amz-date': '20240310T235800Z' },
        ['content-length-range', 1, 10 * 1024 * 1024],
      ],
    });
  });

  it('signs the base64 policy with the key of the date and region (checked with node:crypto)', () => {
    const step = (key: Buffer | string, text: string) =>
      createHmac('sha256', key).update(text).digest();
    const kSigning = step(
      step(step(step(`AWS4${request.secretKey}`, '20240310'), 'eu-west-3'), 's3'),
      'aws4_request',
    );
    expect(field('x-amz-signature')).toBe(
      createHmac('sha256', kSigning).update(field('policy')).digest('hex'),
    );
  });
});
