// The database server in a process of its own for the storage benchmark: its memory and event
// loop are then the server's alone. Speaks to the benchmark over IPC.
import { startRtdbServer } from '../rtdb/server';

interface Options {
  snapshotFile?: string;
}

const opts = JSON.parse(process.argv[2] ?? '{}') as Options;
const gc = (globalThis as { gc?: () => void }).gc;

void startRtdbServer({
  port: 0,
  snapshotFile: opts.snapshotFile,
  log: (line) => process.send?.({ log: line }),
}).then((server) => {
  process.on('message', (msg: { id: number; cmd: string }) => {
    const answer = (body: object): void => {
      process.send?.({ id: msg.id, ...body });
    };
    if (msg.cmd === 'memory') {
      // Twice: the first pass can leave garbage that only the second frees.
      gc?.();
      gc?.();
      answer({ memory: process.memoryUsage() });
    } else if (msg.cmd === 'compact') {
      void server.compact().then(() => answer({}));
    } else if (msg.cmd === 'close') {
      void server.close().then(() => {
        answer({});
        process.exit(0);
      });
    }
  });
  process.send?.({ port: server.port });
});
