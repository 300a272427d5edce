import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// The auth emulator signs nothing: any one can write a token that names another account. The
// front below stands where clients reach the emulator, passes everything through and notes each
// ID token the emulator hands out, so the database and the functions believe only those, and only
// while the account exists, is enabled and the token has not expired.

export type VerifiedToken = { uid: string; claims: Record<string, unknown>; expiresAt: number };

export class TokenError extends Error {}

/** Hashes of the ID tokens the emulator issued, until they expire. */
export class IssuedTokens {
  private readonly expiries = new Map<string, number>();

  private static key(token: string): string {
    return createHash('sha256').update(token).digest('hex');
  }

  record(token: string): void {
    const exp = decodeClaims(token)?.exp;
    if (typeof exp !== 'number') return;
    const now = Date.now();
    for (const [key, expiresAt] of this.expiries) if (expiresAt <= now) this.expiries.delete(key);
    this.expiries.set(IssuedTokens.key(token), exp * 1000);
  }

  has(token: string): boolean {
    return this.expiries.has(IssuedTokens.key(token));
  }
}

export function decodeClaims(token: string): Record<string, unknown> | null {
  const part = token.split('.')[1];
  if (part === undefined) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

// Answers that carry a new ID token: sign-up, every sign-in, a password change, a refresh.
const ISSUING = /accounts:(signUp|signIn\w*|update)$|^\/securetoken\.googleapis\.com\/v1\/token$/;
const MAX_ANSWER_BYTES = 1024 * 1024;

function noteTokens(body: Buffer, tokens: IssuedTokens): void {
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    if (typeof parsed !== 'object' || parsed === null) return;
    for (const name of ['idToken', 'id_token']) {
      const value = (parsed as Record<string, unknown>)[name];
      if (typeof value === 'string' && value !== '') tokens.record(value);
    }
  } catch {
    // not JSON: nothing issued
  }
}

export interface AuthFront {
  port: number;
  close(): Promise<void>;
}

/** Listens on `port` and forwards every request to the emulator at `target` (http://host:port). */
export function startAuthFront(opts: {
  port: number;
  host: string;
  target: string;
  tokens: IssuedTokens;
}): Promise<AuthFront> {
  const target = new URL(opts.target);
  const server = http.createServer((req, res) => {
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        if (!ISSUING.test(pathname)) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        answer.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size <= MAX_ANSWER_BYTES) chunks.push(chunk);
        });
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          if ((answer.statusCode ?? 500) < 300) noteTokens(body, opts.tokens);
          const headers = { ...answer.headers, 'content-length': String(body.length) };
          delete headers['transfer-encoding'];
          res.writeHead(answer.statusCode ?? 502, headers);
          res.end(body);
        });
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('error', (err) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(502, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: `auth emulator unreachable: ${err.message}` }));
    });
    req.pipe(upstream);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: opts.port, host: opts.host, exclusive: true }, () => {
      server.off('error', reject);
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

const LOOKUP_TIMEOUT_MS = 10_000;
// A busy emulator answers a lookup with a 5xx now and then: asked again, it answers.
const LOOKUP_RETRY_DELAYS_MS = [50, 250];

async function lookUpAccount(emulatorUrl: string, projectId: string, uid: string) {
  const ask = () =>
    fetch(
      `${emulatorUrl}/identitytoolkit.googleapis.com/v1/projects/` +
        `${encodeURIComponent(projectId)}/accounts:lookup`,
      {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ localId: [uid] }),
        signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS),
      },
    );
  for (const delay of LOOKUP_RETRY_DELAYS_MS) {
    try {
      const res = await ask();
      if (res.status < 500) return res;
      await res.body?.cancel();
    } catch (err) {
      if (err instanceof Error && err.name === 'TimeoutError') throw err;
    }
    await new Promise((resolve) => setTimeout(resolve, delay));
  }
  return ask();
}

/**
 * What the Admin SDK checks of an emulator's token (no signature: the emulator signs none): the
 * project in `aud` and `iss`, a subject, not expired, then the account (exists, enabled, token
 * not older than its last revocation); and beyond it, that the emulator did issue the token.
 */
export function tokenVerifier(opts: {
  /** The emulator itself, not the front. */
  emulatorUrl: string;
  projectId: string;
  tokens: IssuedTokens;
}): (token: string) => Promise<VerifiedToken> {
  return async (token) => {
    const claims = decodeClaims(token);
    if (claims === null) throw new TokenError('not a token');
    const now = Date.now() / 1000;
    if (claims.aud !== opts.projectId) throw new TokenError('token of another project');
    if (claims.iss !== `https://securetoken.google.com/${opts.projectId}`) {
      throw new TokenError('token of another issuer');
    }
    const uid = claims.sub;
    if (typeof uid !== 'string' || uid === '' || uid.length > 128) {
      throw new TokenError('token without a subject');
    }
    if (typeof claims.exp !== 'number' || claims.exp <= now) throw new TokenError('token expired');
    if (typeof claims.iat !== 'number' || claims.iat > now + 300) {
      throw new TokenError('token issued in the future');
    }
    if (!opts.tokens.has(token)) throw new TokenError('token not issued by the auth emulator');
    const res = await lookUpAccount(opts.emulatorUrl, opts.projectId, uid);
    if (!res.ok) throw new TokenError(`account lookup failed: ${res.status}`);
    const found = (await res.json()) as { users?: Record<string, unknown>[] };
    const user = found.users?.[0];
    if (!user) throw new TokenError('no such account');
    if (user.disabled === true) throw new TokenError('account disabled');
    const validSince = Number(user.validSince ?? 0);
    if (claims.iat < validSince) throw new TokenError('token revoked');
    return { uid, claims, expiresAt: claims.exp * 1000 };
  };
}
