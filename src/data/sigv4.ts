// AWS Signature Version 4 for browser-form uploads (S3 POST Object): the policy document, its
// base64 form and its signature. Pure JavaScript, so the same code signs on the phone and the web.
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

export const ALGORITHM = 'AWS4-HMAC-SHA256';

/** The largest picture the store accepts (10 MB). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Long enough for a slow upload to start; the store checks it only when the request arrives. */
const DEFAULT_LIFETIME_MS = 5 * 60 * 1000;

/** kSigning = HMAC chain over the date (YYYYMMDD), the region, the service and "aws4_request". */
export function signingKey(
  secretKey: string,
  date: string,
  region: string,
  service: string,
): Uint8Array {
  const kDate = hmac(sha256, utf8ToBytes(`AWS4${secretKey}`), utf8ToBytes(date));
  const kRegion = hmac(sha256, kDate, utf8ToBytes(region));
  const kService = hmac(sha256, kRegion, utf8ToBytes(service));
  return hmac(sha256, kService, utf8ToBytes('aws4_request'));
}

/** The hex signature of a text (a string to sign, or a base64 policy) with a signing key. */
export function signatureHex(key: Uint8Array, text: string): string {
  return bytesToHex(hmac(sha256, key, utf8ToBytes(text)));
}

/** The two time stamps of a signature: "20240131" and "20240131T235959Z", in UTC. */
export function amzDates(now: Date): { date: string; dateTime: string } {
  const dateTime = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  return { date: dateTime.slice(0, 8), dateTime };
}

export function credentialOf(
  accessKey: string,
  date: string,
  region: string,
  service = 's3',
): string {
  return `${accessKey}/${date}/${region}/${service}/aws4_request`;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 (with padding) of the text's UTF-8 bytes; `btoa` is not everywhere. */
export function base64(text: string): string {
  const bytes = utf8ToBytes(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64.charAt((n >> 18) & 63) + BASE64.charAt((n >> 12) & 63);
    out += b === undefined ? '=' : BASE64.charAt((n >> 6) & 63);
    out += c === undefined ? '=' : BASE64.charAt(n & 63);
  }
  return out;
}

export type PostPolicyRequest = {
  bucket: string;
  /** The full object key; the policy allows this key only. */
  key: string;
  region: string;
  accessKey: string;
  secretKey: string;
  contentType?: string;
  successActionStatus?: string;
  maxBytes?: number;
  now?: Date;
  lifetimeMs?: number;
};

export type PolicyCondition = Record<string, string> | [string, string | number, string | number];

export type PolicyDocument = { expiration: string; conditions: PolicyCondition[] };

/**
 * The form fields of a signed upload, in the order they must be sent (the file goes after them).
 * Every field but the policy and the signature has its own condition in the policy.
 */
export function signedPostFields(req: PostPolicyRequest): [string, string][] {
  const now = req.now ?? new Date();
  const { date, dateTime } = amzDates(now);
  const credential = credentialOf(req.accessKey, date, req.region);
  const contentType = req.contentType ?? 'image/jpeg';
  const successActionStatus = req.successActionStatus ?? '201';
  const policy: PolicyDocument = {
    expiration: new Date(now.getTime() + (req.lifetimeMs ?? DEFAULT_LIFETIME_MS)).toISOString(),
    conditions: [
      { bucket: req.bucket },
      { key: req.key },
      { 'Content-Type': contentType },
      { success_action_status: successActionStatus },
      { 'x-amz-algorithm': ALGORITHM },
      { 'x-amz-credential': credential },
      { 'x-amz-date': dateTime },
      ['content-length-range', 1, req.maxBytes ?? MAX_UPLOAD_BYTES],
    ],
  };
  const encoded = base64(JSON.stringify(policy));
  const signature = signatureHex(signingKey(req.secretKey, date, req.region, 's3'), encoded);
  return [
    ['key', req.key],
    ['Content-Type', contentType],
    ['success_action_status', successActionStatus],
    ['x-amz-algorithm', ALGORITHM],
    ['x-amz-credential', credential],
    ['x-amz-date', dateTime],
    ['policy', encoded],
    ['x-amz-signature', signature],
  ];
}
