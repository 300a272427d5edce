import type { Branch, Node, Sortable, Tree } from './tree';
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
  sortedKeys,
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
      return sortableOfPriority(node.priority);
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
  if (node === null || node.kind === 'leaf') return new Map();
  const start = query.start ?? { sort: EMPTY_SORT, name: MIN_NAME };
  const end = query.end ?? { sort: MAX_SORT, name: MAX_NAME };
  const kept: Post[] = [];
  for (const key of candidateKeys(node, query)) {
    const child = node.children.get(key)!;
    const post = { sort: sortOf(query.index, child), name: key };
    const fromStart = comparePosts(start, post);
    if (query.startInclusive ? fromStart > 0 : fromStart >= 0) continue;
    const toEnd = comparePosts(post, end);
    if (query.endInclusive ? toEnd > 0 : toEnd >= 0) continue;
    kept.push(post);
  }
  if (query.index.kind !== 'key') kept.sort(comparePosts);
  const limited =
    query.limit === undefined || kept.length <= query.limit
      ? kept
      : query.fromRight
        ? kept.slice(kept.length - query.limit)
        : kept.slice(0, query.limit);
  return new Map(limited.map((p) => [p.name, node.children.get(p.name)!]));
}

// On the key index the children are already sorted, so a bounded range needs no full scan.
function candidateKeys(node: Branch, query: Query): readonly string[] {
  if (query.index.kind !== 'key') return [...node.children.keys()];
  const keys = sortedKeys(node);
  let lo = 0;
  let hi = keys.length;
  if (query.start) lo = lowerBound(keys, query.start.name);
  if (query.end) hi = upperBound(keys, query.end.name);
  if (query.limit !== undefined && hi - lo > query.limit + 1) {
    // One spare key each side: the inclusive checks in runQuery trim it.
    if (query.fromRight) lo = hi - query.limit - 1;
    else hi = lo + query.limit + 1;
  }
  return keys.slice(Math.max(lo, 0), hi);
}

function lowerBound(keys: readonly string[], name: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (nameCompare(keys[mid]!, name) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function upperBound(keys: readonly string[], name: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (nameCompare(keys[mid]!, name) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The export JSON text of a query result: an object of the kept children, or null. */
export function windowJSON(win: Window, exportJSON: (n: Node) => string): string {
  if (win.size === 0) return 'null';
  const parts: string[] = [];
  for (const [key, child] of win) parts.push(JSON.stringify(key) + ':' + exportJSON(child));
  return '{' + parts.join(',') + '}';
}
