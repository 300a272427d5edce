import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import type { Namespace } from './namespace';
import type { Tree } from './tree';
import { exportJSON, exportJSONChunks, fromJSON, isRecord } from './tree';

// The data lives in two kinds of files beside each other:
// - the base, `<file>`: every namespace as export JSON, and the number of the first log not in it;
// - the logs, `<file>.log.<n>`: one JSON line per accepted change, written before the change is
//   acknowledged, so a write the server answered survives the process being killed.
// Compaction starts a new log, writes the tree as it stood at that moment into a new base while
// writes go on (the tree is persistent, so that moment's root stays as it was), then drops the
// logs the new base holds. A crash at any point leaves a base and the logs that follow it.

export interface PersistenceOptions {
  /** Compacts once the current log holds this many bytes and at least the base's size. */
  compactAfterBytes?: number;
  log: (line: string) => void;
}

const DEFAULT_COMPACT_AFTER = 8 * 1024 * 1024;
// How long one slice of a background compaction may hold the event loop.
const SLICE_MS = 1;

export class Persistence {
  private fd: number | null = null;
  private seq = 0;
  private logBytes = 0;
  private baseBytes = 0;
  private compacting: Promise<void> | null = null;
  private due = false;
  private closed = false;
  private readonly compactAfter: number;
  private readonly log: (line: string) => void;

  constructor(
    private readonly file: string,
    private readonly namespaces: Map<string, Namespace>,
    opts: PersistenceOptions,
  ) {
    this.compactAfter = opts.compactAfterBytes ?? DEFAULT_COMPACT_AFTER;
    this.log = opts.log;
  }

  /** Reads the base and replays the logs after it into `namespace(name)`; then opens a new log. */
  open(namespace: (name: string) => Namespace): void {
    mkdirSync(path.dirname(this.file), { recursive: true });
    const logs = this.logFiles();
    let first = 0;
    let haveBase = false;
    if (existsSync(this.file)) {
      try {
        const parsed: unknown = JSON.parse(readFileSync(this.file, 'utf8'));
        const all = isRecord(parsed) && isRecord(parsed.namespaces) ? parsed.namespaces : {};
        for (const [name, data] of Object.entries(all)) {
          namespace(name).load(fromJSON(data, null, { now: Date.now() }));
        }
        first = isRecord(parsed) && typeof parsed.log === 'number' ? parsed.log : 0;
        haveBase = true;
      } catch (err) {
        // Kept aside rather than overwritten, so that it can still be looked at.
        const aside = `${this.file}.unreadable`;
        renameSync(this.file, aside);
        this.log(
          `snapshot ${this.file} unreadable, moved to ${aside}, starting empty: ${String(err)}`,
        );
      }
    }
    // Logs without their base (it was removed to start afresh) belong to nothing.
    const replayed = haveBase ? logs.filter((n) => n >= first) : [];
    for (const n of replayed) this.replay(n, namespace);
    this.seq = Math.max(first, ...logs.map((n) => n + 1));
    if (!haveBase || replayed.length > 0) this.writeBaseSync();
    else this.baseBytes = Buffer.byteLength(readFileSync(this.file));
    for (const n of logs) if (n < this.seq) rmSync(this.logName(n), { force: true });
    this.fd = openSync(this.logName(this.seq), 'a');
  }

  /** Writes one change of namespace `ns`; it is on disk (in the system's cache) on return. */
  append(ns: string, record: string): void {
    if (this.fd === null) throw new Error('the database is closed');
    // The namespace goes first, so the record's own text is written as it came.
    const line = `{"n":${JSON.stringify(ns)},` + record.slice(1) + '\n';
    this.logBytes += writeSync(this.fd, line);
    if (this.logBytes >= this.compactAfter && this.logBytes >= this.baseBytes && !this.due) {
      // Not now: the change being logged is not in the tree yet, and the new base must hold it.
      this.due = true;
      setImmediate(() => {
        this.due = false;
        void this.compact();
      });
    }
  }

  /** Compacts in the background; resolves when the new base is in place. */
  compact(): Promise<void> {
    if (this.compacting || this.closed || this.fd === null)
      return this.compacting ?? Promise.resolve();
    const through = this.seq;
    const roots = this.roots();
    this.startLog(through + 1);
    this.compacting = this.writeBase(roots, through + 1)
      .catch((err: unknown) => this.log(`compaction of ${this.file} failed: ${String(err)}`))
      .finally(() => {
        this.compacting = null;
      });
    return this.compacting;
  }

  /** Waits for a running compaction, writes a last base and closes the log. */
  async close(): Promise<void> {
    this.closed = true;
    await this.compacting;
    if (this.fd === null) return;
    if (this.logBytes > 0) {
      this.startLog(this.seq + 1);
      this.writeBaseSync();
      rmSync(this.logName(this.seq - 1), { force: true });
    }
    closeSync(this.fd);
    this.fd = null;
  }

  private roots(): Map<string, Tree> {
    const roots = new Map<string, Tree>();
    for (const [name, ns] of this.namespaces) if (ns.root !== null) roots.set(name, ns.root);
    return roots;
  }

  private startLog(seq: number): void {
    if (this.fd !== null) closeSync(this.fd);
    this.seq = seq;
    this.logBytes = 0;
    this.fd = openSync(this.logName(seq), 'a');
  }

  private writeBaseSync(): void {
    const parts: string[] = [];
    for (const [name, root] of this.roots())
      parts.push(JSON.stringify(name) + ':' + exportJSON(root));
    const text = `{"version":1,"log":${this.seq},"namespaces":{${parts.join(',')}}}`;
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, text);
    const fd = openSync(tmp, 'r+');
    fsyncSync(fd);
    closeSync(fd);
    renameSync(tmp, this.file);
    this.baseBytes = Buffer.byteLength(text);
  }

  /** Writes `roots` as the base holding every log before `firstLog`, a slice at a time. */
  private async writeBase(roots: Map<string, Tree>, firstLog: number): Promise<void> {
    const started = performance.now();
    const tmp = `${this.file}.${process.pid}.tmp`;
    const out = await open(tmp, 'w');
    let bytes = 0;
    try {
      const pieces = (function* (): Generator<string> {
        yield `{"version":1,"log":${firstLog},"namespaces":{`;
        let first = true;
        for (const [name, root] of roots) {
          yield (first ? '' : ',') + JSON.stringify(name) + ':';
          first = false;
          yield* exportJSONChunks(root, 8 * 1024);
        }
        yield '}}';
      })();
      let sliceStart = performance.now();
      let buffered: string[] = [];
      for (const piece of pieces) {
        buffered.push(piece);
        if (performance.now() - sliceStart < SLICE_MS) continue;
        const text = buffered.join('');
        buffered = [];
        bytes += (await out.write(text)).bytesWritten;
        // Requests that came in meanwhile go first.
        await new Promise((resolve) => setImmediate(resolve));
        sliceStart = performance.now();
      }
      if (buffered.length > 0) bytes += (await out.write(buffered.join(''))).bytesWritten;
      await out.sync();
    } finally {
      await out.close();
    }
    renameSync(tmp, this.file);
    this.baseBytes = bytes;
    this.log(
      `compacted ${this.file}: ${(bytes / 1024 / 1024).toFixed(1)} MB in ${Math.round(performance.now() - started)} ms`,
    );
    for (const n of this.logFiles()) if (n < firstLog) rmSync(this.logName(n), { force: true });
  }

  private replay(n: number, namespace: (name: string) => Namespace): void {
    const lines = readFileSync(this.logName(n), 'utf8').split('\n');
    lines.forEach((line, i) => {
      if (line === '') return;
      try {
        const record: unknown = JSON.parse(line);
        if (!isRecord(record) || typeof record.n !== 'string') throw new Error('no namespace');
        namespace(record.n).replay(record);
      } catch (err) {
        // A torn last line is a write the server never acknowledged.
        const last = lines.slice(i + 1).every((rest) => rest === '');
        if (!last) this.log(`log ${this.logName(n)} line ${i + 1} skipped: ${String(err)}`);
      }
    });
  }

  private logName(n: number): string {
    return `${this.file}.log.${n}`;
  }

  private logFiles(): number[] {
    const dir = path.dirname(this.file);
    const prefix = path.basename(this.file) + '.log.';
    if (!existsSync(dir)) return [];
    return readdirSync(dir)
      .filter((f) => f.startsWith(prefix) && /^\d+$/.test(f.slice(prefix.length)))
      .map((f) => Number(f.slice(prefix.length)))
      .sort((a, b) => a - b);
  }
}
