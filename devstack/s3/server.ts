import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { MultipartError, boundaryOf, parseMultipart } from './multipart';
import type { FormPart } from './multipart';

// The local stand-in for the S3 bucket that receives the app's pictures: browser-form uploads
// (POST Object, Signature Version 4) into one bucket, path-style at /{bucket}, checked and refused
// the way S3 does, and reads of the stored objects: public, except under a folder named "private"
// (identity documents), where only a presigned address (Signature Version 4 in the query) reads.
// Signatures are checked with node:crypto, apart from the signers of the app and of the back end,
// so that a fault in one is not hidden by the other.

export interface S3ServerOptions {
  port: number;
  host?: string;
  bucket: string;
  /** The bucket's region; a credential scoped to another one is refused. Default eu-west-3. */
  region?: string;
  accessKey: string;
  secretKey: string;
  /** Objects are kept as files in this folder; in memory only when absent. */
  dir?: string;
  /** Largest request body read at all, whatever the policy allows. Default 16 MiB. */
  maxBodyBytes?: number;
  log?: (line: string) => void;
}

export interface S3Server {
  url: string;
  host: string;
  port: number;
  /** Where forms are posted: `${url}/${bucket}`. */
  bucketUrl: string;
  /** The next `count` uploads answer 500, whatever they hold. */
  failNextUploads(count: number): void;
  /** Removes every stored object. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

type StoredObject = { contentType: string; etag: string; lastModified: string; data: Buffer };

interface ObjectStore {
  get(key: string): Promise<StoredObject | undefined>;
  put(key: string, object: StoredObject): Promise<void>;
  clear(): Promise<void>;
}

function memoryStore(): ObjectStore {
  const objects = new Map<string, StoredObject>();
  return {
    get: async (key) => objects.get(key),
    put: async (key, object) => {
      objects.set(key, object);
    },
    clear: async () => objects.clear(),
  };
}

/** One file pair per key, named by the key's hash: keys may hold slashes, dots and any text. */
function folderStore(dir: string): ObjectStore {
  mkdirSync(dir, { recursive: true });
  const file = (key: string) => path.join(dir, createHash('sha256').update(key).digest('hex'));
  return {
    async get(key) {
      try {
        const meta = JSON.parse(await readFile(`${file(key)}.json`, 'utf8')) as Record<
          string,
          unknown
        >;
        if (meta.key !== key) return undefined;
        return {
          contentType: String(meta.contentType),
          etag: String(meta.etag),
          lastModified: String(meta.lastModified),
          data: await readFile(`${file(key)}.bin`),
        };
      } catch {
        return undefined;
      }
    },
    async put(key, { data, ...meta }) {
      // The data first: an object is readable once its description exists.
      await writeFile(`${file(key)}.bin`, data);
      await writeFile(`${file(key)}.json`, JSON.stringify({ key, ...meta }));
    },
    async clear() {
      await rm(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
    },
  };
}

/** An answer in S3's error form: `<Error><Code>…</Code><Message>…</Message>…</Error>`. */
class S3Error extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: Record<string, string | number> = {},
  ) {
    super(message);
  }
}

const ALGORITHM = 'AWS4-HMAC-SHA256';
const DEFAULT_MAX_BODY = 16 * 1024 * 1024;
// S3's own ceiling for one POST upload when the policy sets none.
const MAX_OBJECT_BYTES = 5 * 1024 * 1024 * 1024;
const MAX_KEY_BYTES = 1024;

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'ETag, Location',
};

function xmlEscape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function xmlElements(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([name, value]) => `<${name}>${xmlEscape(String(value))}</${name}>`)
    .join('');
}

function sendXml(
  res: http.ServerResponse,
  status: number,
  xml: string,
  headers: Record<string, string> = {},
): void {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n${xml}`;
  res.writeHead(status, {
    ...cors,
    ...headers,
    'Content-Type': 'application/xml',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

function sendError(res: http.ServerResponse, err: S3Error): void {
  const requestId = createHash('md5').update(String(Math.random())).digest('hex').slice(0, 16);
  sendXml(
    res,
    err.status,
    `<Error>${xmlElements({ Code: err.code, Message: err.message, ...err.details, RequestId: requestId })}</Error>`,
  );
}

/** The whole body, or an S3Error once it passes `max` (the rest is read and dropped first). */
function readBody(req: http.IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= max) chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (size > max) {
        reject(
          new S3Error(
            400,
            'EntityTooLarge',
            'Your proposed upload exceeds the maximum allowed size',
            {
              ProposedSize: size,
              MaxSizeAllowed: max,
            },
          ),
        );
      } else {
        resolve(Buffer.concat(chunks));
      }
    });
  });
}

function hmac(key: Buffer | string, text: string): Buffer {
  return createHmac('sha256', key).update(text, 'utf8').digest();
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

type Condition =
  | { kind: 'eq' | 'starts-with'; field: string; value: string; shown: string }
  | { kind: 'content-length-range'; min: number; max: number };

/** As the bucket policy of the real bucket: no public read of a key under a "private" folder. */
export function isPrivateKey(key: string): boolean {
  return key.split('/').slice(0, -1).includes('private');
}

/** S3's URI encoding: every byte but the unreserved characters, as %XX in upper case. */
function uriEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

const MAX_PRESIGNED_SECONDS = 7 * 24 * 3600;

function accessDenied(message = 'Access Denied'): S3Error {
  return new S3Error(403, 'AccessDenied', message);
}

function invalidPolicy(message: string): S3Error {
  return new S3Error(400, 'InvalidPolicyDocument', `Invalid Policy: ${message}`);
}

function readCondition(raw: unknown): Condition {
  if (Array.isArray(raw)) {
    const [op, name, value] = raw as unknown[];
    const kind = typeof op === 'string' ? op.toLowerCase() : '';
    if (kind === 'content-length-range') {
      if (raw.length !== 3 || !Number.isInteger(name) || !Number.isInteger(value)) {
        throw invalidPolicy(`Invalid content-length-range: ${JSON.stringify(raw)}`);
      }
      return { kind, min: name as number, max: value as number };
    }
    if (
      (kind === 'eq' || kind === 'starts-with') &&
      raw.length === 3 &&
      typeof name === 'string' &&
      name.startsWith('$') &&
      typeof value === 'string'
    ) {
      return {
        kind,
        field: name.slice(1).toLowerCase(),
        value,
        shown: `["${kind}", "${name}", "${value}"]`,
      };
    }
    throw invalidPolicy(`Invalid Condition: ${JSON.stringify(raw)}`);
  }
  if (typeof raw === 'object' && raw !== null) {
    const entries = Object.entries(raw);
    const [entry] = entries;
    if (entries.length === 1 && entry !== undefined && typeof entry[1] === 'string') {
      const [name, value] = entry;
      return {
        kind: 'eq',
        field: name.toLowerCase(),
        value,
        shown: `["eq", "$${name}", "${value}"]`,
      };
    }
  }
  throw invalidPolicy(`Invalid Simple-Condition: ${JSON.stringify(raw)}`);
}

function decodePolicy(encoded: string): { expiration: string; conditions: Condition[] } {
  let doc: unknown;
  try {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(encoded) || encoded.length % 4 !== 0) throw new Error();
    doc = JSON.parse(Buffer.from(encoded, 'base64').toString('utf8'));
  } catch {
    throw invalidPolicy('Invalid JSON.');
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
    throw invalidPolicy('Invalid JSON.');
  }
  const { expiration, conditions } = doc as Record<string, unknown>;
  if (typeof expiration !== 'string') throw invalidPolicy('Policy missing expiration.');
  if (!Array.isArray(conditions)) throw invalidPolicy('Policy missing conditions.');
  return { expiration, conditions: conditions.map(readCondition) };
}

export function startS3Server(opts: S3ServerOptions): Promise<S3Server> {
  const host = opts.host ?? '127.0.0.1';
  const region = opts.region ?? 'eu-west-3';
  const maxBody = opts.maxBodyBytes ?? DEFAULT_MAX_BODY;
  const store = opts.dir === undefined ? memoryStore() : folderStore(opts.dir);
  let failing = 0;
  let port = 0;

  /** The address the client used, so that the Location works from where it was reached. */
  function baseUrl(req: http.IncomingMessage): string {
    const given = req.headers.host;
    const valid = given !== undefined && /^([\w.-]+|\[[0-9a-fA-F:.]+\])(:\d{1,5})?$/.test(given);
    return `http://${valid ? given : `${host}:${port}`}`;
  }

  /** Checks the form as S3 does, in its order; resolves to the key and the file part. */
  function check(fields: Map<string, FormPart>, file: FormPart): { key: string } {
    const value = (name: string): string | undefined => fields.get(name)?.data.toString('utf8');
    const required = (name: string): string => {
      const found = value(name);
      if (found === undefined) {
        throw new S3Error(
          400,
          'InvalidArgument',
          `Bucket POST must contain a field named '${name}'.  If it is specified, please check the order of the fields.`,
          { ArgumentName: name },
        );
      }
      return found;
    };
    const key = required('key');
    const policy = required('policy');
    const algorithm = required('x-amz-algorithm');
    const credential = required('x-amz-credential');
    const amzDate = required('x-amz-date');
    const signature = required('x-amz-signature');

    if (algorithm !== ALGORITHM) {
      throw new S3Error(400, 'InvalidArgument', `Unsupported x-amz-algorithm: ${algorithm}`, {
        ArgumentName: 'x-amz-algorithm',
      });
    }
    const scope = credential.split('/');
    const [accessKey, date, scopeRegion, service, terminator] = scope;
    if (scope.length !== 5 || date === undefined || !/^\d{8}$/.test(date)) {
      throw new S3Error(
        400,
        'AuthorizationQueryParametersError',
        'Error parsing the X-Amz-Credential parameter; the Credential is mal-formed; expecting "<YOUR-AKID>/YYYYMMDD/REGION/SERVICE/aws4_request".',
      );
    }
    if (accessKey !== opts.accessKey) {
      throw new S3Error(
        403,
        'InvalidAccessKeyId',
        'The AWS Access Key Id you provided does not exist in our records.',
        { AWSAccessKeyId: accessKey ?? '' },
      );
    }
    if (scopeRegion !== region) {
      throw new S3Error(
        400,
        'AuthorizationQueryParametersError',
        `Error parsing the X-Amz-Credential parameter; the region '${scopeRegion}' is wrong; expecting '${region}'`,
        { Region: region },
      );
    }
    if (service !== 's3' || terminator !== 'aws4_request') {
      throw new S3Error(
        400,
        'AuthorizationQueryParametersError',
        `Error parsing the X-Amz-Credential parameter; incorrect service or terminator in '${service}/${terminator}'. This endpoint belongs to "s3".`,
      );
    }
    if (!amzDate.startsWith(date)) {
      throw new S3Error(
        400,
        'AuthorizationQueryParametersError',
        'Invalid credential date. Date is not the same as X-Amz-Date.',
      );
    }

    const kSigning = hmac(
      hmac(hmac(hmac(`AWS4${opts.secretKey}`, date), region), 's3'),
      'aws4_request',
    );
    const expected = hmac(kSigning, policy).toString('hex');
    if (!sameText(expected, signature.toLowerCase())) {
      throw new S3Error(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
        { AWSAccessKeyId: opts.accessKey, StringToSign: policy },
      );
    }

    const doc = decodePolicy(policy);
    const expires = Date.parse(doc.expiration);
    if (Number.isNaN(expires)) {
      throw invalidPolicy(`Invalid 'expiration' value: '${doc.expiration}'`);
    }
    if (expires <= Date.now()) {
      throw new S3Error(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
    }

    const covered = new Set<string>();
    let range: { min: number; max: number } | undefined;
    for (const condition of doc.conditions) {
      if (condition.kind === 'content-length-range') {
        range = { min: condition.min, max: condition.max };
        continue;
      }
      covered.add(condition.field);
      // The bucket is the one of the address, not a form field.
      const actual = condition.field === 'bucket' ? opts.bucket : value(condition.field);
      const holds =
        actual !== undefined &&
        (condition.kind === 'eq' ? actual === condition.value : actual.startsWith(condition.value));
      if (!holds) {
        throw new S3Error(
          403,
          'AccessDenied',
          `Invalid according to Policy: Policy Condition failed: ${condition.shown}`,
        );
      }
    }
    const uncovered = [...fields.keys()].filter(
      (name) =>
        !covered.has(name) &&
        name !== 'policy' &&
        name !== 'x-amz-signature' &&
        !name.startsWith('x-ignore-'),
    );
    if (uncovered.length > 0) {
      throw new S3Error(
        403,
        'AccessDenied',
        `Invalid according to Policy: Extra input fields: ${uncovered.join(', ')}`,
      );
    }
    const size = file.data.length;
    const max = Math.min(range?.max ?? MAX_OBJECT_BYTES, MAX_OBJECT_BYTES);
    if (size > max) {
      throw new S3Error(
        400,
        'EntityTooLarge',
        'Your proposed upload exceeds the maximum allowed size',
        {
          ProposedSize: size,
          MaxSizeAllowed: max,
        },
      );
    }
    if (size < (range?.min ?? 0)) {
      throw new S3Error(
        400,
        'EntityTooSmall',
        'Your proposed upload is smaller than the minimum allowed size',
        { ProposedSize: size, MinSizeAllowed: range?.min ?? 0 },
      );
    }
    if (key === '') {
      throw new S3Error(400, 'InvalidArgument', 'User key must have a length greater than 0.', {
        ArgumentName: 'key',
      });
    }
    if (Buffer.byteLength(key) > MAX_KEY_BYTES) {
      throw new S3Error(400, 'KeyTooLongError', 'Your key is too long', {
        MaxSizeAllowed: MAX_KEY_BYTES,
      });
    }
    return { key };
  }

  async function upload(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const boundary = boundaryOf(req.headers['content-type']);
    const body = await readBody(req, maxBody);
    if (boundary === undefined) {
      throw new S3Error(
        412,
        'PreconditionFailed',
        'At least one of the pre-conditions you specified did not hold',
        { Condition: 'Bucket POST must be of the enclosure-type multipart/form-data' },
      );
    }
    let parts: FormPart[];
    try {
      parts = parseMultipart(body, boundary);
    } catch (err) {
      if (!(err instanceof MultipartError)) throw err;
      throw new S3Error(
        400,
        'MalformedPOSTRequest',
        'The body of your POST request is not well-formed multipart/form-data.',
      );
    }
    // Fields after the file are ignored, as S3 does.
    const fields = new Map<string, FormPart>();
    let file: FormPart | undefined;
    for (const part of parts) {
      const name = part.name.toLowerCase();
      if (name === 'file') {
        file = part;
        break;
      }
      if (fields.has(name)) {
        throw new S3Error(400, 'InvalidArgument', `The field ${part.name} is given twice.`, {
          ArgumentName: part.name,
        });
      }
      fields.set(name, part);
    }
    if (failing > 0) {
      failing--;
      throw new S3Error(
        500,
        'InternalError',
        'We encountered an internal error. Please try again.',
      );
    }
    if (file === undefined) {
      throw new S3Error(
        400,
        'InvalidArgument',
        'POST requires exactly one file upload per request.',
        {
          ArgumentName: 'file',
        },
      );
    }
    const { key } = check(fields, file);
    const etag = createHash('md5').update(file.data).digest('hex');
    await store.put(key, {
      contentType: fields.get('content-type')?.data.toString('utf8') ?? 'binary/octet-stream',
      etag,
      lastModified: new Date().toUTCString(),
      data: file.data,
    });
    opts.log?.(`s3: stored ${key} (${file.data.length} bytes)`);
    // S3 escapes the slashes of the key too.
    const location = `${baseUrl(req)}/${encodeURIComponent(opts.bucket)}/${encodeURIComponent(key)}`;
    const headers = { ETag: `"${etag}"`, Location: location };
    const status = fields.get('success_action_status')?.data.toString('utf8');
    if (status === '201') {
      sendXml(
        res,
        201,
        `<PostResponse>${xmlElements({ Location: location, Bucket: opts.bucket, Key: key, ETag: `"${etag}"` })}</PostResponse>`,
        headers,
      );
    } else {
      res.writeHead(status === '200' ? 200 : 204, { ...cors, ...headers, 'Content-Length': 0 });
      res.end();
    }
  }

  /** A presigned read: the query's signature over the request, as S3 computes it. */
  function checkPresigned(req: http.IncomingMessage, url: URL, key: string): void {
    const query = url.searchParams;
    const param = (name: string): string => {
      const found = query.get(name);
      if (found === null) {
        throw new S3Error(
          400,
          'AuthorizationQueryParametersError',
          `Query-string authentication version 4 requires the X-Amz-Algorithm, X-Amz-Credential, X-Amz-Signature, X-Amz-Date, X-Amz-SignedHeaders, and X-Amz-Expires parameters.`,
        );
      }
      return found;
    };
    const algorithm = param('X-Amz-Algorithm');
    const credential = param('X-Amz-Credential');
    const amzDate = param('X-Amz-Date');
    const expiresText = param('X-Amz-Expires');
    const signedHeaders = param('X-Amz-SignedHeaders');
    const signature = param('X-Amz-Signature');
    if (algorithm !== ALGORITHM) {
      throw new S3Error(
        400,
        'AuthorizationQueryParametersError',
        'X-Amz-Algorithm only supports "AWS4-HMAC-SHA256"',
      );
    }
    const [accessKey, date, scopeRegion, service, terminator, ...rest] = credential.split('/');
    if (
      rest.length > 0 ||
      date === undefined ||
      !/^\d{8}$/.test(date) ||
      scopeRegion !== region ||
      service !== 's3' ||
      terminator !== 'aws4_request'
    ) {
      throw new S3Error(
        400,
        'AuthorizationQueryParametersError',
        'Error parsing the X-Amz-Credential parameter; the Credential is mal-formed.',
      );
    }
    if (accessKey !== opts.accessKey) {
      throw new S3Error(
        403,
        'InvalidAccessKeyId',
        'The AWS Access Key Id you provided does not exist in our records.',
      );
    }
    const stamp = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(amzDate);
    if (!stamp || !amzDate.startsWith(date)) {
      throw new S3Error(
        400,
        'AuthorizationQueryParametersError',
        "X-Amz-Date must be in the ISO8601 Long Format \"yyyyMMdd'T'HHmmss'Z'\"",
      );
    }
    const expires = Number(expiresText);
    if (!/^\d+$/.test(expiresText) || expires < 1 || expires > MAX_PRESIGNED_SECONDS) {
      throw new S3Error(
        400,
        'AuthorizationQueryParametersError',
        'X-Amz-Expires must be between 1 and 604800 seconds',
      );
    }
    const signedAt = Date.UTC(
      Number(stamp[1]),
      Number(stamp[2]) - 1,
      Number(stamp[3]),
      Number(stamp[4]),
      Number(stamp[5]),
      Number(stamp[6]),
    );
    if (Date.now() > signedAt + expires * 1000) throw accessDenied('Request has expired');
    const headerNames = signedHeaders.split(';');
    if (!headerNames.includes('host')) {
      throw new S3Error(400, 'AuthorizationQueryParametersError', 'Host must be signed.');
    }
    const headers = headerNames
      .map((name) => {
        const value = req.headers[name];
        const text = Array.isArray(value) ? value.join(',') : (value ?? '');
        return `${name}:${text.trim().replace(/\s+/g, ' ')}\n`;
      })
      .join('');
    const canonicalQuery = [...query.entries()]
      .filter(([name]) => name !== 'X-Amz-Signature')
      .map(([name, value]) => [uriEncode(name), uriEncode(value)] as const)
      .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
      .map(([name, value]) => `${name}=${value}`)
      .join('&');
    const canonicalPath = `/${uriEncode(opts.bucket)}/${key.split('/').map(uriEncode).join('/')}`;
    const canonicalRequest = [
      req.method ?? 'GET',
      canonicalPath,
      canonicalQuery,
      headers,
      signedHeaders,
      'UNSIGNED-PAYLOAD',
    ].join('\n');
    const stringToSign = [
      ALGORITHM,
      amzDate,
      `${date}/${region}/s3/aws4_request`,
      createHash('sha256').update(canonicalRequest, 'utf8').digest('hex'),
    ].join('\n');
    const kSigning = hmac(
      hmac(hmac(hmac(`AWS4${opts.secretKey}`, date), region), 's3'),
      'aws4_request',
    );
    if (!sameText(hmac(kSigning, stringToSign).toString('hex'), signature.toLowerCase())) {
      throw new S3Error(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
      );
    }
  }

  async function serveObject(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
    key: string,
  ): Promise<void> {
    if (url.searchParams.has('X-Amz-Signature') || url.searchParams.has('X-Amz-Algorithm')) {
      checkPresigned(req, url, key);
    } else if (isPrivateKey(key)) {
      // Before the lookup: an unsigned request learns nothing, not even whether the key exists.
      throw accessDenied();
    }
    const object = await store.get(key);
    if (!object) {
      throw new S3Error(404, 'NoSuchKey', 'The specified key does not exist.', { Key: key });
    }
    res.writeHead(200, {
      ...cors,
      'Content-Type': object.contentType,
      'Content-Length': object.data.length,
      ETag: `"${object.etag}"`,
      'Last-Modified': object.lastModified,
    });
    res.end(req.method === 'HEAD' ? undefined : object.data);
  }

  async function control(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
  ): Promise<void> {
    const answer = (status: number, value: unknown): void => {
      const body = JSON.stringify(value);
      res.writeHead(status, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
      res.end(body);
    };
    if (req.method === 'POST' && url.pathname === '/_control/fail-uploads') {
      const count = Number(url.searchParams.get('count') ?? '1');
      if (!Number.isInteger(count) || count < 0 || count > 1000) {
        return answer(400, { error: 'count must be a whole number from 0 to 1000' });
      }
      failing = count;
      return answer(200, { failing });
    }
    if (req.method === 'POST' && url.pathname === '/_control/clear') {
      await store.clear();
      return answer(200, { cleared: true });
    }
    if (req.method === 'GET' && url.pathname === '/_control') {
      return answer(200, { service: 'korvana-s3', bucket: opts.bucket, failing });
    }
    answer(404, { error: `no route ${req.method} ${url.pathname}` });
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://s3.invalid');
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(200, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, HEAD, POST',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '3000',
        'Content-Length': 0,
      });
      res.end();
      return;
    }
    // Bucket names cannot start with "_", so the control routes never hide a bucket.
    if (url.pathname.startsWith('/_control')) return control(req, res, url);
    const slash = url.pathname.indexOf('/', 1);
    const bucketPart = slash < 0 ? url.pathname.slice(1) : url.pathname.slice(1, slash);
    // "%2F" and "/" both separate folders in a key.
    const key = slash < 0 ? '' : decodeURIComponent(url.pathname.slice(slash + 1));
    if (bucketPart === '') {
      throw new S3Error(403, 'AccessDenied', 'Access Denied');
    }
    if (decodeURIComponent(bucketPart) !== opts.bucket) {
      throw new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist', {
        BucketName: decodeURIComponent(bucketPart),
      });
    }
    if (method === 'POST' && key === '') return upload(req, res);
    if ((method === 'GET' || method === 'HEAD') && key !== '')
      return serveObject(req, res, url, key);
    if ((method === 'GET' || method === 'HEAD') && key === '') {
      // Listing the bucket is not public.
      throw new S3Error(403, 'AccessDenied', 'Access Denied');
    }
    throw new S3Error(
      405,
      'MethodNotAllowed',
      'The specified method is not allowed against this resource.',
      {
        Method: method,
        ResourceType: key === '' ? 'BUCKET' : 'OBJECT',
      },
    );
  }

  /** The path only: a query could hold the credentials of a presigned request. */
  const shownPath = (req: http.IncomingMessage): string => (req.url ?? '/').split('?')[0] ?? '/';

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      let error: S3Error;
      if (err instanceof S3Error) {
        error = err;
      } else if (err instanceof URIError) {
        error = new S3Error(400, 'InvalidURI', "Couldn't parse the specified URI.");
      } else {
        const why = err instanceof Error ? err.message : String(err);
        error = new S3Error(500, 'InternalError', `We encountered an internal error: ${why}`);
      }
      opts.log?.(
        `s3: ${req.method} ${shownPath(req)}: ${error.status} ${error.code} ${error.message}`,
      );
      if (res.headersSent) res.destroy();
      else sendError(res, error);
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: opts.port, host, exclusive: true }, () => {
      server.off('error', reject);
      port = (server.address() as AddressInfo).port;
      const base = `http://${host}:${port}`;
      resolve({
        url: base,
        host,
        port,
        bucketUrl: `${base}/${opts.bucket}`,
        failNextUploads: (count) => {
          failing = count;
        },
        clear: () => store.clear(),
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
