import type { Query } from './query';
import type { Path, Tree } from './tree';
import { QueryView, loadsAllData, runQuery, windowJSON } from './query';
import {
  WriteSet,
  exportJSON,
  fromJSON,
  getNode,
  hashOf,
  isAtOrBelow,
  isRecord,
  parsePath,
  pathString,
  setAt,
  DataError,
} from './tree';

/** Where data pushes go: one per connected socket. */
export interface Subscriber {
  send(text: string): void;
}

export interface Listen {
  readonly subscriber: Subscriber;
  readonly path: Path;
  /** Present for queries the client filters by tag; absent for plain listens. */
  readonly tag?: number;
  readonly query?: Query;
  /** The tagged listen's result, kept up to date write by write. */
  view?: QueryView;
}

/**
 * A write worked out against the current data but not applied yet: what the data is before and
 * after it, for checks that must see both, and the record the journal keeps of it.
 */
export interface PlannedWrite {
  readonly before: Tree;
  readonly after: Tree;
  /** The absolute paths the write replaces. */
  readonly paths: Path[];
  /** Where the write was aimed (an update's own path). */
  readonly base: Path;
  /** The change as one JSON line, server values resolved, so that replaying it is exact. */
  readonly record: string;
}

/** Keeps each accepted change before it is applied; throwing refuses the write. */
export type Journal = (record: string) => void;

/** One database tree and the listens on it. */
export class Namespace {
  root: Tree = null;
  private readonly listens = new Set<Listen>();

  constructor(
    readonly name: string,
    private readonly journal: Journal = () => {},
  ) {}

  get listenCount(): number {
    return this.listens.size;
  }

  /** The data at `path` now. */
  read(path: Path): Tree {
    return getNode(this.root, path);
  }

  hash(path: Path): string {
    return hashOf(getNode(this.root, path));
  }

  // ---- listens ----

  addListen(listen: Listen): void {
    this.listens.add(listen);
    if (listen.query && listen.tag !== undefined) {
      listen.view = new QueryView(listen.query, this.read(listen.path));
      listen.subscriber.send(
        dataPush('d', listen.path, windowJSON(listen.view.result, exportJSON), listen.tag),
      );
    } else {
      listen.subscriber.send(dataPush('d', listen.path, exportJSON(this.read(listen.path))));
    }
  }

  removeListen(listen: Listen): void {
    this.listens.delete(listen);
  }

  /** The query result a one-time read gives. */
  readQuery(path: Path, query: Query): string {
    const node = this.read(path);
    return loadsAllData(query) ? exportJSON(node) : windowJSON(runQuery(node, query), exportJSON);
  }

  // ---- writes ----

  /** Works out replacing the value at `path` (a final ".priority" sets a priority). */
  planSet(path: Path, data: unknown, now: number): PlannedWrite {
    const isPriority = path[path.length - 1] === '.priority';
    const target = isPriority ? path.slice(0, -1) : path;
    const value = fromJSON(data, this.read(path), { now });
    const before = this.root;
    const after = setAt(before, path, value);
    const record = `{"p":${JSON.stringify(pathString(path))},"d":${exportJSON(value)}}`;
    return { before, after, paths: [target], base: target, record };
  }

  /** Works out merging the children of `data` (keys may be deep paths) into the node at `path`. */
  planUpdate(path: Path, data: unknown, now: number): PlannedWrite {
    if (!isRecord(data)) throw new DataError('an update needs an object');
    const writes = new WriteSet();
    const paths: Path[] = [];
    const parts: string[] = [];
    for (const [rel, childJSON] of Object.entries(data)) {
      const relPath = parsePath(rel);
      if (relPath.length === 0) throw new DataError('empty key in update');
      const target = [...path, ...relPath];
      const value = fromJSON(childJSON, this.read(target), { now });
      writes.add(target, value);
      paths.push(target);
      parts.push(JSON.stringify(relPath.join('/')) + ':' + exportJSON(value));
    }
    const before = this.root;
    const after = writes.applyTo(before);
    const record = `{"p":${JSON.stringify(pathString(path))},"m":{${parts.join(',')}}}`;
    return { before, after, paths, base: path, record };
  }

  /** Applies a planned write: journal first, then the data, then the listeners. */
  commit(plan: PlannedWrite): void {
    if (plan.before !== this.root) throw new Error('the data changed since the write was planned');
    if (plan.after === plan.before) return;
    this.journal(plan.record);
    this.root = plan.after;
    this.publish(plan.before, plan);
  }

  set(path: Path, data: unknown, now: number): void {
    this.commit(this.planSet(path, data, now));
  }

  update(path: Path, data: unknown, now: number): void {
    this.commit(this.planUpdate(path, data, now));
  }

  /** Replays one journal record (without journaling it again). */
  replay(record: unknown): void {
    if (!isRecord(record)) throw new DataError('journal record is not an object');
    if (record.c === true) {
      this.root = null;
      return;
    }
    const path = parsePath(record.p, true);
    const plan =
      'm' in record ? this.planUpdate(path, record.m, 0) : this.planSet(path, record.d, 0);
    this.root = plan.after;
  }

  /** Drops all data; listeners see it go. */
  clear(): void {
    const before = this.root;
    if (before === null) return;
    this.journal('{"c":true}');
    this.root = null;
    this.publish(before, { paths: [[]], base: [] });
  }

  /** Takes a tree as it is (read from disk), without journaling it. */
  load(root: Tree): void {
    const before = this.root;
    this.root = root;
    if (before !== root) this.publish(before, { paths: [[]], base: [] });
  }

  private publish(before: Tree, change: { paths: Path[]; base: Path }): void {
    for (const listen of this.listens) {
      if (listen.view) this.publishTagged(listen, listen.view, change.paths);
      else this.publishPlain(listen, before, change);
    }
  }

  private publishPlain(listen: Listen, before: Tree, change: { paths: Path[]; base: Path }): void {
    const inside: Path[] = [];
    let covers = false;
    for (const p of change.paths) {
      if (isAtOrBelow(listen.path, p)) covers = true;
      else if (isAtOrBelow(p, listen.path)) inside.push(p);
    }
    if (covers) {
      const node = this.read(listen.path);
      if (node !== getNode(before, listen.path)) {
        listen.subscriber.send(dataPush('d', listen.path, exportJSON(node)));
      }
      return;
    }
    if (inside.length === 0) return;
    if (inside.length === 1) {
      const p = inside[0]!;
      listen.subscriber.send(dataPush('d', p, exportJSON(this.read(p))));
      return;
    }
    const base = change.base.length > listen.path.length ? change.base : listen.path;
    const parts = inside.map(
      (p) => JSON.stringify(p.slice(base.length).join('/')) + ':' + exportJSON(this.read(p)),
    );
    listen.subscriber.send(dataPush('m', base, '{' + parts.join(',') + '}'));
  }

  private publishTagged(listen: Listen, view: QueryView, paths: Path[]): void {
    // A write below the query's node changes one child; a write at or above it may change all.
    const keys: string[] = [];
    let whole = false;
    for (const p of paths) {
      if (isAtOrBelow(listen.path, p)) whole = true;
      else if (isAtOrBelow(p, listen.path)) keys.push(p[listen.path.length]!);
    }
    if (!whole && keys.length === 0) return;
    const node = this.read(listen.path);
    const changed = whole ? view.reset(node) : view.apply(node, keys);
    if (changed.size === 0) return;
    const parts: string[] = [];
    for (const [key, child] of changed) {
      parts.push(JSON.stringify(key) + ':' + (child === null ? 'null' : exportJSON(child)));
    }
    listen.subscriber.send(dataPush('m', listen.path, '{' + parts.join(',') + '}', listen.tag));
  }
}

export function dataPush(action: 'd' | 'm', path: Path, dataJSON: string, tag?: number): string {
  const t = tag === undefined ? '' : ',"t":' + tag;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(pathString(path))},"d":${dataJSON}${t}}}}`;
}
