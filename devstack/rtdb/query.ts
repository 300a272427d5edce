import BTree from 'sorted-btree';
import type { Node, Sortable, Tree } from './tree';
import {
  DataError,
  EMPTY_SORT,
  MAX_NAME,
  MAX_SORT,
  MIN_NAME,
  compareSortable,
  getNode,
  isRecord,
  isValidKey,
  nameCompare,
  sortableOf,
  sortableOfPriority,
  childEntries,
  childEntriesReversed,
  childOf,
  forEachChild,
  isBranch,
  priorityOf,
} from './tree';

export type QueryIndex =
  { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] };

interface Post {
  sort: Sortable;
  name: string;
}

export interface Query {
  index: QueryIndex;
  start?: Post;
  startInclusive: boolean;
  end?: Post;
  endInclusive: boolean;
  limit?: number;
  fromRight: boolean;
}

/** Children kept by a query, in index order. */
export type Window = ReadonlyMap<string, Node>;

export class QueryError extends DataError {}

function parseIndex(raw: unknown): QueryIndex {
  if (raw === undefined || raw === '.priority') return { kind: 'priority' };
  if (raw === '.key') return { kind: 'key' };
  if (raw === '.value') return { kind: 'value' };
  if (typeof raw !== 'string') throw new QueryError('index must be a string');
  const path = raw.split('/').filter((p) => p !== '');
  if (path.length === 0 || !path.every(isValidKey)) throw new QueryError(`invalid index "${raw}"`);
  return { kind: 'child', path };
}

function indexValueSortable(index: QueryIndex, value: unknown): Sortable {
  if (value === null || value === undefined) return EMPTY_SORT;
  if (index.kind === 'priority') {
    if (typeof value === 'string' || typeof value === 'number') return sortableOfPriority(value);
    throw new QueryError('a priority bound must be a string, a number or null');
  }
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return { rank: 1, value };
  }
  throw new QueryError('a query bound must be a string, a number, a boolean or null');
}

function parsePost(index: QueryIndex, value: unknown, name: unknown, defaultName: string): Post {
  if (name !== undefined && typeof name !== 'string')
    throw new QueryError('bound name must be text');
  if (index.kind === 'key') {
    // On the key index the bound value is itself a key.
    if (typeof value !== 'string') throw new QueryError('a key bound must be a string');
    return { sort: EMPTY_SORT, name: value };
  }
  return { sort: indexValueSortable(index, value), name: name ?? defaultName };
}

/** Reads the wire form of a query ({sp, sn, sin, ep, en, ein, l, vf, i}). */
export function parseQuery(raw: unknown): Query {
  if (raw === undefined || raw === null) raw = {};
  if (!isRecord(raw)) throw new QueryError('query must be an object');
  const index = parseIndex(raw.i);
  const query: Query = { index, startInclusive: true, endInclusive: true, fromRight: false };
  if ('sp' in raw) {
    query.start = parsePost(index, raw.sp, raw.sn, MIN_NAME);
    query.startInclusive = raw.sin !== false;
  }
  if ('ep' in raw) {
    query.end = parsePost(index, raw.ep, raw.en, MAX_NAME);
    query.endInclusive = raw.ein !== false;
  }
  if ('l' in raw) {
    const l = raw.l;
    if (typeof l !== 'number' || !Number.isInteger(l) || l <= 0) {
      throw new QueryError('limit must be a positive whole number');
    }
    query.limit = l;
    if (raw.vf !== undefined && raw.vf !== 'l' && raw.vf !== 'r') {
      throw new QueryError('view must be "l" or "r"');
    }
    query.fromRight = raw.vf === 'r';
  }
  return query;
}

/** True when the query keeps every child, so the plain data at the path answers it. */
export function loadsAllData(query: Query): boolean {
  return query.start === undefined && query.end === undefined && query.limit === undefined;
}

function sortOf(index: QueryIndex, node: Node): Sortable {
  switch (index.kind) {
    case 'priority':
      return sortableOfPriority(priorityOf(node));
    case 'value':
      return sortableOf(node);
    case 'child':
      return sortableOf(getNode(node, index.path));
    case 'key':
      return EMPTY_SORT;
  }
}

function comparePosts(a: Post, b: Post): number {
  return compareSortable(a.sort, b.sort) || nameCompare(a.name, b.name);
}

/** Applies the query to the node at its path: the kept children in index order. */
export function runQuery(node: Tree, query: Query): Window {
  if (!isBranch(node)) return new Map();
  if (query.index.kind === 'key') return keyWindow(node, query);
  const index = new PostIndex(node, query.index);
  return index.window(query);
}

function startPost(query: Query): Post {
  return query.start ?? { sort: EMPTY_SORT, name: MIN_NAME };
}

function endPost(query: Query): Post {
  return query.end ?? { sort: MAX_SORT, name: MAX_NAME };
}

function afterStart(query: Query, post: Post): boolean {
  const fromStart = comparePosts(startPost(query), post);
  return query.startInclusive ? fromStart <= 0 : fromStart < 0;
}

function beforeEnd(query: Query, post: Post): boolean {
  const toEnd = comparePosts(post, endPost(query));
  return query.endInclusive ? toEnd <= 0 : toEnd < 0;
}

function inRange(query: Query, post: Post): boolean {
  return afterStart(query, post) && beforeEnd(query, post);
}

/**
 * Walks `entries` (in index order, from the query's start or, from the right, its end) and keeps
 * what the query keeps, stopping at the limit or at the far bound.
 */
function collect<K>(
  entries: Iterable<[K, Node]>,
  postOf: (k: K) => Post,
  query: Query,
): [string, Node][] {
  const kept: [string, Node][] = [];
  const limit = query.limit ?? Infinity;
  for (const [k, node] of entries) {
    const post = postOf(k);
    if (query.fromRight) {
      if (!beforeEnd(query, post)) continue;
      if (!afterStart(query, post)) break;
    } else {
      if (!afterStart(query, post)) continue;
      if (!beforeEnd(query, post)) break;
    }
    kept.push([post.name, node]);
    if (kept.length >= limit) break;
  }
  if (query.fromRight) kept.reverse();
  return kept;
}

// On the key index the children are already in order: a range is read without a scan.
function keyWindow(node: Tree, query: Query): Window {
  const keyPost = (name: string): Post => ({ sort: EMPTY_SORT, name });
  const entries = query.fromRight
    ? childEntriesReversed(node, query.end?.name)
    : childEntries(node, query.start?.name);
  return new Map(collect(entries, keyPost, query));
}

/** Children sorted by a non-key index, kept up to date one child at a time. */
class PostIndex {
  private readonly tree = new BTree<Post, Node>(undefined, comparePosts);

  constructor(
    node: Tree,
    private readonly index: QueryIndex,
  ) {
    forEachChild(node, (key, child) => {
      this.tree.set({ sort: sortOf(index, child), name: key }, child);
    });
  }

  /** Moves one child to where its new value sorts. */
  change(key: string, before: Tree, after: Tree): void {
    if (before !== null) this.tree.delete({ sort: sortOf(this.index, before), name: key });
    if (after !== null) this.tree.set({ sort: sortOf(this.index, after), name: key }, after);
  }

  window(query: Query): Window {
    const entries = query.fromRight
      ? this.tree.entriesReversed(query.end)
      : this.tree.entries(query.start);
    return new Map(collect(entries, (post) => post, query));
  }
}

/**
 * A listened query's current result. A write is applied to it by the children it changed: the
 * index is moved for those, and the window is read again from the index (limited queries, whose
 * edge may move) or changed for those children alone (ranges without a limit).
 */
export class QueryView {
  private window: Map<string, Node>;
  private index: PostIndex | null = null;
  private node: Tree = null;

  constructor(
    readonly query: Query,
    node: Tree,
  ) {
    this.window = new Map();
    this.reset(node);
  }

  get result(): Window {
    return this.window;
  }

  /** Rebuilds from the whole node (its value was replaced as a whole). Returns what changed. */
  reset(node: Tree): Map<string, Node | null> {
    this.node = isBranch(node) ? node : null;
    // Only a limited window needs the index again after a write: its edge may move.
    this.index =
      this.node !== null && this.query.limit !== undefined && this.query.index.kind !== 'key'
        ? new PostIndex(this.node, this.query.index)
        : null;
    return this.replaceWindow(
      this.index ? this.index.window(this.query) : runQuery(this.node, this.query),
    );
  }

  /** Applies a write that changed only the children named in `keys`. Returns what changed. */
  apply(node: Tree, keys: Iterable<string>): Map<string, Node | null> {
    const before = this.node;
    if (before === null || !isBranch(node)) return this.reset(node);
    this.node = node;
    const changed = new Map<string, Node | null>();
    for (const key of new Set(keys)) {
      const old = childOf(before, key);
      const now = childOf(node, key);
      if (old === now) continue;
      this.index?.change(key, old, now);
      if (this.query.limit !== undefined) continue;
      if (now !== null && inRange(this.query, { sort: sortOf(this.query.index, now), name: key })) {
        this.window.set(key, now);
        changed.set(key, now);
      } else if (this.window.delete(key)) changed.set(key, null);
    }
    if (this.query.limit === undefined) return changed;
    return this.replaceWindow(
      this.index ? this.index.window(this.query) : keyWindow(node, this.query),
    );
  }

  private replaceWindow(next: Window): Map<string, Node | null> {
    const changed = new Map<string, Node | null>();
    for (const key of this.window.keys()) if (!next.has(key)) changed.set(key, null);
    for (const [key, node] of next) if (this.window.get(key) !== node) changed.set(key, node);
    this.window = new Map(next);
    return changed;
  }
}

/** The export JSON text of a query result: an object of the kept children, or null. */
export function windowJSON(win: Window, exportJSON: (n: Node) => string): string {
  if (win.size === 0) return 'null';
  const parts: string[] = [];
  for (const [key, child] of win) parts.push(JSON.stringify(key) + ':' + exportJSON(child));
  return '{' + parts.join(',') + '}';
}
