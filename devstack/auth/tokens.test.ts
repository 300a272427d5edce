import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { IssuedTokens, tokenVerifier } from './tokens';

// An emulator that fails its first `failures` lookups with a 502, then knows the account.
async function flakyEmulator(failures: number) {
  let asked = 0;
  const server = http.createServer((req, res) => {
    asked += 1;
    req.resume();
    if (asked <= failures) {
      res.writeHead(502).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ users: [{ localId: 'shop1' }] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, asked: () => asked, close: () => server.close() };
}

function issuedToken(tokens: IssuedTokens): string {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: 'https://securetoken.google.com/demo',
    aud: 'demo',
    sub: 'shop1',
    iat: now,
    exp: now + 3600,
  };
  const token =
    [{ alg: 'none', typ: 'JWT' }, claims]
      .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
      .join('.') + '.';
  tokens.record(token);
  return token;
}

for (const [failures, isBelieved] of [
  [1, true],
  [2, true],
  [3, false],
] as const) {
  test(`a lookup failing ${failures} time(s) with a 502 ${isBelieved ? 'is asked again' : 'refuses the token'}`, async () => {
    const emulator = await flakyEmulator(failures);
    try {
      const tokens = new IssuedTokens();
      const verify = tokenVerifier({ emulatorUrl: emulator.url, projectId: 'demo', tokens });
      const checked = verify(issuedToken(tokens));
      if (isBelieved) assert.equal((await checked).uid, 'shop1');
      else await assert.rejects(checked, /account lookup failed: 502/);
      assert.equal(emulator.asked(), Math.min(failures + 1, 3));
    } finally {
      emulator.close();
    }
  });
}
