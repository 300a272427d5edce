// A database server in a process of its own, so that a test can kill it without warning.
// Usage: child-server.ts <snapshot file> [compact after bytes]; prints {"port":N} once listening.
import { startRtdbServer } from '../server';

const [file, compactAfter] = process.argv.slice(2);
if (!file) throw new Error('usage: child-server.ts <snapshot file> [compact after bytes]');
void startRtdbServer({
  port: 0,
  snapshotFile: file,
  compactAfterBytes: compactAfter === undefined ? undefined : Number(compactAfter),
  log: (line) => process.stderr.write(`${line}\n`),
}).then((server) => {
  process.stdout.write(JSON.stringify({ port: server.port }) + '\n');
});
