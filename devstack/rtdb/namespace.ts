import type { Query, Window } from './query';
import type { Node, Path, Tree } from './tree';
import { loadsAllData, runQuery, windowJSON } from './query';
import {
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
  /** Last window sent to a tagged listen, to send only what changed. */
  window?: Window;
}

/** One write as it changed the tree: the absolute paths it touched. */
interface Change {
  readonly paths: Path[];
  readonly base: Path;
}

/** One database tree and the listens on it. */
export class Namespace {
  root: Tree = null;
  private readonly listens = new Set<Listen>();

  constructor(
    readonly name: string,
    private readonly onChange: () => void,
  ) {}

  get listenCount(): number {
    return this.listens.size;
  }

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
      listen.window = runQuery(this.read(listen.path), listen.query);
      listen.subscriber.send(
        dataPush('d', listen.path, windowJSON(listen.window, exportJSON), listen.tag),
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

  /** Replaces the value at `path` (a final ".priority" sets a priority). */
  set(path: Path, data: unknown, now: number): void {
    const isPriority = path[path.length - 1] === '.priority';
    const target = isPriority ? path.slice(0, -1) : path;
    const value = fromJSON(data, this.read(path), { now });
    const before = this.root;
    this.root = setAt(this.root, path, value);
    if (this.root === before) return;
    this.publish(before, { paths: [target], base: target });
  }

  /** Merges the children of `data` (keys may be deep paths) into the node at `path`. */
  update(path: Path, data: unknown, now: number): void {
    if (!isRecord(data)) throw new DataError('an update needs an object');
    const writes: [Path, Tree][] = [];
    for (const [rel, childJSON] of Object.entries(data)) {
      const target = [...path, ...parsePath(rel)];
      if (target.length === path.length) throw new DataError('empty key in update');
      writes.push([target, fromJSON(childJSON, this.read(target), { now })]);
    }
    const before = this.root;
    for (const [target, value] of writes) this.root = setAt(this.root, target, value);
    if (this.root === before) return;
    this.publish(before, { paths: writes.map(([p]) => p), base: path });
  }

  /** Drops all data; listeners see it go. */
  clear(): void {
    const before = this.root;
    this.root = null;
    if (before !== null) this.publish(before, { paths: [[]], base: [] });
  }

  load(root: Tree): void {
    const before = this.root;
    this.root = root;
    if (before !== root) this.publish(before, { paths: [[]], base: [] });
  }

  private publish(before: Tree, change: Change): void {
    for (const listen of this.listens) {
      if (listen.tag !== undefined) this.publishTagged(listen, change);
      else this.publishPlain(listen, before, change);
    }
    this.onChange();
  }

  private publishPlain(listen: Listen, before: Tree, change: Change): void {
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

  private publishTagged(listen: Listen, change: Change): void {
    const touched = change.paths.some(
      (p) => isAtOrBelow(p, listen.path) || isAtOrBelow(listen.path, p),
    );
    if (!touched) return;
    const previous = listen.window ?? new Map<string, Node>();
    const next = runQuery(this.read(listen.path), listen.query!);
    const parts: string[] = [];
    for (const key of previous.keys()) {
      if (!next.has(key)) parts.push(JSON.stringify(key) + ':null');
    }
    for (const [key, node] of next) {
      if (previous.get(key) !== node) parts.push(JSON.stringify(key) + ':' + exportJSON(node));
    }
    listen.window = next;
    if (parts.length === 0) return;
    listen.subscriber.send(dataPush('m', listen.path, '{' + parts.join(',') + '}', listen.tag));
  }
}

export function dataPush(action: 'd' | 'm', path: Path, dataJSON: string, tag?: number): string {
  const t = tag === undefined ? '' : ',"t":' + tag;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(pathString(path))},"d":${dataJSON}${t}}}}`;
}
