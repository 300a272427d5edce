import type http from 'node:http';
import { TokenError } from '../auth/tokens';
import type { VerifiedToken } from '../auth/tokens';
import { HttpError } from './http';

// Who calls a function: the signed-in account's ID token in `Authorization: Bearer …`, checked by
// the same verifier the database uses (devstack/auth/tokens.ts).

export type VerifyIdToken = (token: string) => Promise<Pick<VerifiedToken, 'uid'>>;

/** The caller of `req`; a 401 HttpError without a valid bearer token. */
export async function callerOf(
  req: http.IncomingMessage,
  verify: VerifyIdToken | undefined,
): Promise<{ uid: string }> {
  if (verify === undefined) throw new HttpError(501, 'this back end cannot check callers');
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match?.[1]) throw new HttpError(401, 'no ID token (Authorization: Bearer …)');
  try {
    const { uid } = await verify(match[1]);
    return { uid };
  } catch (err) {
    if (err instanceof TokenError) throw new HttpError(401, `invalid ID token: ${err.message}`);
    throw err;
  }
}

/** 403 unless the caller is the shop `shopID`: a shop acts for itself only. */
export function assertOwnShop(caller: { uid: string }, shopID: string, what: string): void {
  if (caller.uid !== shopID) throw new HttpError(403, `${what} belongs to another shop`);
}
