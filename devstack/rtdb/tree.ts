import { createHash } from 'node:crypto';
import BTree from 'sorted-btree';

// Persistent tree: a write copies the nodes along its path and shares the rest, so a reader that
// holds an old root keeps a consistent snapshot and listeners tell what changed by reference.
//
// The forms are chosen for memory, which stays within a few times the data's JSON size:
// - a leaf without a priority is its bare value (string, number or boolean);
// - a branch of up to SMALL children without a priority is a bare array, [key, child, key,
//   child, ...] in key order, copied whole when it changes;
// - larger branches keep their children in a B+ tree (sorted-btree), so changing one child costs
//   O(log n) whatever the number of its siblings; they and prioritised nodes are class instances.
// JSON text is made when asked for; hashes (transactions) are cached aside, weakly.

export type Priority = string | number | null;
export type LeafValue = string | number | boolean;

/** Children as a flat array: key at even indexes, child after it, in key order. */
export type Flat = readonly (string | Node)[];
type BigChildren = BTree<string, Node>;
type Children = Flat | BigChildren;

export class PriorityLeaf {
  constructor(
    readonly value: LeafValue,
    readonly priority: string | number,
  ) {}
}

export class Branch {
  constructor(
    readonly children: Children,
    readonly priority: Priority,
  ) {}
}

export type Node = LeafValue | PriorityLeaf | Flat | Branch;
/** null is the empty node. */
export type Tree = Node | null;
export type Path = readonly string[];

/**
 * Both names contain brackets, which isValidKey refuses, so no valid key can collide with them.
 */
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

// Past this many children a branch moves to a B+ tree; it comes back under half of it.
const SMALL = 32;
const EMPTY: Flat = [];

export class DataError extends Error {}
/**
 * Being a DataError too, it is caught wherever DataError is.
 */
export class PathError extends DataError {}

// The real service's limits on one write, and the text it refuses a larger one with.
export const SDK_WRITE_LIMIT_BYTES = 16 * 1024 * 1024;
export const REST_WRITE_LIMIT_BYTES = 256 * 1024 * 1024;
export const WRITE_TOO_BIG =
  'Data to write exceeds the maximum size that can be modified with a single request.';
// Longest text value, in UTF-8 bytes.
export const MAX_STRING_BYTES = 10 * 1024 * 1024;

export function leaf(value: LeafValue, priority: Priority = null): Node {
  return priority === null ? value : new PriorityLeaf(value, priority);
}

// ---- what a node is ----

export function isBranch(node: Tree): node is Flat | Branch {
  return Array.isArray(node) || node instanceof Branch;
}

export function isLeaf(node: Tree): node is LeafValue | PriorityLeaf {
  return node !== null && !isBranch(node);
}

/** The value of a leaf. */
export function leafValue(node: LeafValue | PriorityLeaf): LeafValue {
  return node instanceof PriorityLeaf ? node.value : node;
}

export function priorityOf(node: Tree): Priority {
  return node instanceof Branch || node instanceof PriorityLeaf ? node.priority : null;
}

function childrenOf(node: Tree): Children | null {
  if (Array.isArray(node)) return node as Flat;
  return node instanceof Branch ? node.children : null;
}

export function childCount(node: Tree): number {
  const children = childrenOf(node);
  return children === null ? 0 : sizeOf(children);
}

/** Calls `fn` for each child in key order. */
export function forEachChild(node: Tree, fn: (key: string, child: Node) => void): void {
  const children = childrenOf(node);
  if (children === null) return;
  if (children instanceof BTree) {
    children.forEachPair(fn);
    return;
  }
  for (let i = 0; i < children.length; i += 2) fn(children[i] as string, children[i + 1] as Node);
}

/** Children in key order, from the first at or after `fromKey`. */
export function childEntries(node: Tree, fromKey?: string): Iterable<[string, Node]> {
  const children = childrenOf(node);
  if (children === null) return [];
  if (children instanceof BTree) return children.entries(fromKey);
  return flatEntries(children, fromKey === undefined ? 0 : lowerBound(children, fromKey), 1);
}

/** Children in reverse key order, from the last at or before `fromKey`. */
export function childEntriesReversed(node: Tree, fromKey?: string): Iterable<[string, Node]> {
  const children = childrenOf(node);
  if (children === null) return [];
  if (children instanceof BTree) return children.entriesReversed(fromKey);
  const end = fromKey === undefined ? children.length / 2 : upperBound(children, fromKey);
  return flatEntries(children, end - 1, -1);
}

function* flatEntries(flat: Flat, from: number, step: 1 | -1): Generator<[string, Node]> {
  for (let i = from; i >= 0 && i < flat.length / 2; i += step) {
    yield [flat[2 * i] as string, flat[2 * i + 1] as Node];
  }
}

// ---- children ----

function sizeOf(children: Children): number {
  return children instanceof BTree ? children.size : children.length / 2;
}

/** The first pair index whose key is not below `key`. */
function lowerBound(flat: Flat, key: string): number {
  let lo = 0;
  let hi = flat.length / 2;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (nameCompare(flat[2 * mid] as string, key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first pair index whose key is above `key`. */
function upperBound(flat: Flat, key: string): number {
  let lo = 0;
  let hi = flat.length / 2;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (nameCompare(flat[2 * mid] as string, key) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function getChild(children: Children, key: string): Tree {
  if (children instanceof BTree) return children.get(key) ?? null;
  const i = lowerBound(children, key);
  return 2 * i < children.length && children[2 * i] === key ? (children[2 * i + 1] as Node) : null;
}

/** A copy of `children` with `key` set to `child` (null removes it). */
function withChild(children: Children, key: string, child: Tree): Children {
  if (children instanceof BTree) {
    return child === null ? children.without(key) : children.with(key, child, true);
  }
  const i = lowerBound(children, key);
  const found = 2 * i < children.length && children[2 * i] === key;
  if (found && child !== null) {
    const next = children.slice();
    next[2 * i + 1] = child;
    return next;
  }
  if (!found && child === null) return children;
  // Copied into an array of the exact size: a spliced one keeps spare room.
  const next = new Array<string | Node>(children.length + (found ? -2 : 2));
  for (let j = 0; j < 2 * i; j++) next[j] = children[j]!;
  let at = 2 * i;
  if (!found) {
    next[at++] = key;
    next[at++] = child!;
  }
  for (let j = found ? 2 * i + 2 : 2 * i; j < children.length; j++) next[at++] = children[j]!;
  return next;
}

/** The node for these children: null when none, the bare array when small and unprioritised. */
function makeBranch(children: Children, priority: Priority): Tree {
  const size = sizeOf(children);
  if (size === 0) return null;
  let kids = children;
  if (kids instanceof BTree) {
    if (size <= SMALL / 2) kids = toFlat(kids);
  } else if (size > SMALL) {
    kids = toBig(kids);
  }
  return Array.isArray(kids) && priority === null ? (kids as Flat) : new Branch(kids, priority);
}

function toFlat(big: BigChildren): Flat {
  const flat = new Array<string | Node>(big.size * 2);
  big.forEachPair((key, child, i) => {
    flat[2 * i] = key;
    flat[2 * i + 1] = child;
  });
  return flat;
}

function toBig(flat: Flat): BigChildren {
  const big = new BTree<string, Node>(undefined, nameCompare);
  for (let i = 0; i < flat.length; i += 2) big.set(flat[i] as string, flat[i + 1] as Node);
  return big;
}

// ---- paths ----

// The characters the database forbids in keys; control characters are refused too.
const FORBIDDEN_KEY = /[.#$[\]]/;

export function isValidKey(key: string): boolean {
  // The limit counts UTF-8 bytes, not characters, so an accented letter such as é uses two.
  if (key.length === 0 || Buffer.byteLength(key) > 768 || FORBIDDEN_KEY.test(key)) return false;
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    // Refuses codes 0 to 31 and 127; a space, code 32, is allowed.
    if (code < 0x20 || code === 0x7f) return false;
  }
  return true;
}

/** Splits a wire path; `allowPriority` accepts a final ".priority" segment (priority writes). */
export function parsePath(raw: unknown, allowPriority = false): string[] {
  if (typeof raw !== 'string') throw new PathError('path must be a string');
  if (Buffer.byteLength(raw) > 768 * 4) throw new PathError('path too long');
  // Empty segments are dropped: '/a//b/' gives ['a', 'b'], and '/' gives an empty list, which is
  // the root.
  const parts = raw.split('/').filter((p) => p !== '');
  if (parts.length > 32) throw new PathError('path too deep');
  parts.forEach((part, i) => {
    // The dot would fail isValidKey, so this name is let through first, and only in last place:
    // 'a/.priority' passes, '.priority/a' throws.
    if (allowPriority && i === parts.length - 1 && part === '.priority') return;
    if (!isValidKey(part)) throw new PathError(`invalid key "${part}" in path "${raw}"`);
  });
  return parts;
}

export function pathString(path: Path): string {
  return '/' + path.join('/');
}

/** True when `inner` is `outer` or lies below it. */
export function isAtOrBelow(inner: Path, outer: Path): boolean {
  if (inner.length < outer.length) return false;
  // An empty outer path is the root, so the loop finds nothing to reject and the result is true.
  for (let i = 0; i < outer.length; i++) if (inner[i] !== outer[i]) return false;
  return true;
}

// ---- reading ----

export function childOf(node: Tree, key: string): Tree {
  if (key === '.priority') return priorityOf(node);
  const children = childrenOf(node);
  return children === null ? null : getChild(children, key);
}

export function getNode(root: Tree, path: Path): Tree {
  let node = root;
  for (const key of path) {
    if (node === null) return null;
    node = childOf(node, key);
  }
  return node;
}

// ---- writing ----

export interface WriteContext {
  /** Server time used for {".sv": "timestamp"}. */
  readonly now: number;
}

/** Replaces the node at `path`, pruning parents left empty. A final ".priority" sets a priority. */
export function setAt(root: Tree, path: Path, value: Tree): Tree {
  return setRec(root, path, 0, value);
}

function setRec(node: Tree, path: Path, i: number, value: Tree): Tree {
  if (i === path.length) return value;
  const key = path[i]!;
  if (key === '.priority' && i === path.length - 1) {
    if (node === null) return null;
    const priority = value === null ? null : priorityFrom(value);
    return withPriority(node, priority);
  }
  const children = childrenOf(node);
  const oldChild = children === null ? null : getChild(children, key);
  const newChild = setRec(oldChild, path, i + 1, value);
  if (newChild === oldChild && node !== null) return node;
  return makeBranch(withChild(children ?? EMPTY, key, newChild), priorityOf(node));
}

/** Writes of one multi-path update, grouped by path so that shared parents are copied once. */
export class WriteSet {
  private readonly root: WriteNode = { children: new Map() };

  /** Adds a write; later writes win where paths overlap, as if applied one after the other. */
  add(path: Path, value: Tree): void {
    let at = this.root;
    for (let i = 0; i < path.length; i++) {
      if (at.value !== undefined) {
        at.value = setAt(at.value, path.slice(i), value);
        return;
      }
      const key = path[i]!;
      let next = at.children.get(key);
      if (!next) {
        next = { children: new Map() };
        at.children.set(key, next);
      }
      at = next;
    }
    at.value = value;
    at.children.clear();
  }

  /** The tree with every write applied, in one walk. */
  applyTo(root: Tree): Tree {
    return applyWrites(root, this.root);
  }
}

interface WriteNode {
  value?: Tree;
  readonly children: Map<string, WriteNode>;
}

function applyWrites(node: Tree, writes: WriteNode): Tree {
  if (writes.value !== undefined) return writes.value;
  if (writes.children.size === 0) return node;
  const old = childrenOf(node);
  let next: Children = old ?? EMPTY;
  // A B+ tree copied once for all the keys written here; the copy is ours to change in place.
  let owned: BigChildren | null = null;
  let changed = false;
  for (const [key, sub] of writes.children) {
    const oldChild = getChild(next, key);
    const newChild = applyWrites(oldChild, sub);
    if (newChild === oldChild) continue;
    changed = true;
    if (next instanceof BTree) {
      owned ??= next.clone();
      next = owned;
      if (newChild === null) owned.delete(key);
      else owned.set(key, newChild);
    } else {
      next = withChild(next, key, newChild);
      if (sizeOf(next) > SMALL) {
        owned = toBig(next as Flat);
        next = owned;
      }
    }
  }
  if (!changed && node !== null) return node;
  return makeBranch(next, priorityOf(node));
}

function priorityFrom(node: Node): Priority {
  if (isLeaf(node)) {
    const value = leafValue(node);
    if (typeof value !== 'boolean') return value;
  }
  throw new DataError('a priority must be a string, a number or null');
}

function withPriority(node: Node, priority: Priority): Tree {
  if (priorityOf(node) === priority) return node;
  if (isLeaf(node)) return leaf(leafValue(node), priority);
  return makeBranch(childrenOf(node)!, priority);
}

/**
 * Builds a node from written JSON (export format accepted), resolving server values against
 * `existing`, the node the write replaces.
 */
export function fromJSON(json: unknown, existing: Tree, ctx: WriteContext): Tree {
  return fromJSONRec(json, existing, ctx, 0);
}

function fromJSONRec(json: unknown, existing: Tree, ctx: WriteContext, depth: number): Tree {
  if (depth > 64) throw new DataError('data too deep');
  if (json === null || json === undefined) return null;
  let priority: Priority = null;
  let value: unknown = json;
  if (isRecord(json)) {
    if ('.priority' in json) priority = readPriority(json['.priority'], existing, ctx);
    if ('.value' in json && json['.value'] !== null) value = json['.value'];
  }
  if (isRecord(value) && '.sv' in value) {
    return leaf(resolveServerValue(value['.sv'], existing, ctx), priority);
  }
  if (typeof value === 'string') {
    if (value.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(value) > MAX_STRING_BYTES) {
      throw new DataError(`a text value may hold at most ${MAX_STRING_BYTES} bytes`);
    }
    return leaf(value, priority);
  }
  if (typeof value === 'boolean') return leaf(value, priority);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DataError('numbers must be finite');
    return leaf(value, priority);
  }
  if (typeof value !== 'object') throw new DataError(`unsupported value of type ${typeof value}`);
  const pairs: [string, Node][] = [];
  const entries = Array.isArray(value)
    ? value.map((v, i) => [indexKey(i), v] as const)
    : Object.entries(value as Record<string, unknown>);
  for (const [key, childJSON] of entries) {
    if (key.startsWith('.')) continue;
    if (!isValidKey(key)) throw new DataError(`invalid key "${key}"`);
    const child = fromJSONRec(childJSON, childOf(existing, key), ctx, depth + 1);
    if (child !== null) pairs.push([key, child]);
  }
  pairs.sort((a, b) => nameCompare(a[0], b[0]));
  if (pairs.length > SMALL) return makeBranch(new BTree(pairs, nameCompare), priority);
  // Filled in place rather than pushed, so that the array holds no spare room.
  const flat = new Array<string | Node>(pairs.length * 2);
  pairs.forEach(([key, child], i) => {
    flat[2 * i] = key;
    flat[2 * i + 1] = child;
  });
  return makeBranch(flat, priority);
}

// The keys of written arrays, made once: each element would otherwise carry its own copy.
const INDEX_KEYS = Array.from({ length: 256 }, (_, i) => String(i));

function indexKey(i: number): string {
  return INDEX_KEYS[i] ?? String(i);
}

function readPriority(raw: unknown, existing: Tree, ctx: WriteContext): Priority {
  if (raw === null || typeof raw === 'string') return raw;
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (isRecord(raw) && '.sv' in raw) {
    const resolved = resolveServerValue(raw['.sv'], priorityOf(existing), ctx);
    if (typeof resolved === 'boolean') throw new DataError('invalid priority');
    return resolved;
  }
  throw new DataError('a priority must be a string, a number or null');
}

function resolveServerValue(sv: unknown, existing: Tree, ctx: WriteContext): LeafValue {
  if (sv === 'timestamp') return ctx.now;
  if (isRecord(sv) && 'increment' in sv) {
    const delta = sv.increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) {
      throw new DataError('increment needs a number');
    }
    // A missing or non-numeric value becomes the increment itself.
    const current = isLeaf(existing) ? leafValue(existing) : null;
    return typeof current === 'number' ? current + delta : delta;
  }
  throw new DataError(`unknown server value ${JSON.stringify(sv)}`);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  // Arrays are excluded, so fromJSON treats them as lists and does not look for '.value' or '.sv'
  // in them.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// ---- output ----

/** The export format (".priority" and ".value" kept), as JSON text. */
export function exportJSON(node: Tree): string {
  if (node === null) return 'null';
  if (isLeaf(node)) return leafJSON(node);
  const parts: string[] = [];
  forEachChild(node, (key, child) => {
    parts.push(JSON.stringify(key) + ':' + exportJSON(child));
  });
  const priority = priorityOf(node);
  if (priority !== null) parts.push('".priority":' + JSON.stringify(priority));
  return '{' + parts.join(',') + '}';
}

function leafJSON(node: LeafValue | PriorityLeaf): string {
  if (!(node instanceof PriorityLeaf)) return JSON.stringify(node);
  return `{".value":${JSON.stringify(node.value)},".priority":${JSON.stringify(node.priority)}}`;
}

interface ExportFrame {
  /** Flat children are read by index; a B+ tree's through its iterator. */
  readonly flat: Flat | null;
  readonly entries: Iterator<[string, Node]> | null;
  readonly priority: Priority;
  index: number;
}

// A subtree of at most this many nodes is written in one go.
const PIECE_NODES = 256;

/** What is left of `budget` after counting the nodes of `node`; negative once it runs out. */
function countDown(node: Node, budget: number): number {
  let left = budget - 1;
  const children = childrenOf(node);
  if (children === null || left < 0) return left;
  if (sizeOf(children) > left) return -1;
  if (children instanceof BTree) {
    for (const child of children.values()) if ((left = countDown(child, left)) < 0) return left;
    return left;
  }
  for (let i = 1; i < children.length && left >= 0; i += 2) {
    left = countDown(children[i] as Node, left);
  }
  return left;
}

/**
 * The export JSON of a tree in pieces of about `chunkChars`, so that a large tree can be written
 * out between other work: no more than a few hundred nodes are written at once, however the
 * data is shaped. The tree is persistent, so it cannot change under the writer.
 */
export function* exportJSONChunks(node: Tree, chunkChars = 1 << 20): Generator<string> {
  let out: string[] = [];
  let size = 0;
  const emit = (text: string): void => {
    out.push(text);
    size += text.length;
  };
  const stack: ExportFrame[] = [];
  const open = (n: Tree): void => {
    if (n === null || countDown(n, PIECE_NODES) >= 0) {
      emit(exportJSON(n));
      return;
    }
    const children = childrenOf(n)!;
    emit('{');
    stack.push({
      flat: children instanceof BTree ? null : children,
      entries: children instanceof BTree ? children.entries() : null,
      priority: priorityOf(n),
      index: 0,
    });
  };
  open(node);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    let next: [string, Node] | null = null;
    if (frame.flat) {
      if (2 * frame.index < frame.flat.length) {
        next = [frame.flat[2 * frame.index] as string, frame.flat[2 * frame.index + 1] as Node];
      }
    } else {
      const step = frame.entries!.next();
      if (!step.done) next = step.value;
    }
    if (next === null) {
      stack.pop();
      const p = frame.priority;
      emit(p === null ? '}' : `${frame.index === 0 ? '' : ','}".priority":${JSON.stringify(p)}}`);
    } else {
      emit((frame.index === 0 ? '' : ',') + JSON.stringify(next[0]) + ':');
      frame.index++;
      open(next[1]);
    }
    if (size >= chunkChars) {
      yield out.join('');
      out = [];
      size = 0;
    }
  }
  if (size > 0) yield out.join('');
}

export function exportValue(node: Tree): unknown {
  // Parsing anew gives the caller a separate copy, which can be changed without touching the tree.
  return JSON.parse(exportJSON(node));
}

/**
 * Accepts '0' and '12' but not '01' or '-1', which are not array positions and would not come back
 * as the same key.
 */
const ARRAY_KEY = /^(0|[1-9]\d*)$/;

/** Plain values as the REST API gives them: lists whose keys are dense integers become arrays. */
export function plainValue(node: Tree): unknown {
  if (node === null) return null;
  if (isLeaf(node)) return leafValue(node);
  let allIntegerKeys = true;
  let maxKey = 0;
  const obj: Record<string, unknown> = {};
  forEachChild(node, (key, child) => {
    obj[key] = plainValue(child);
    if (allIntegerKeys && ARRAY_KEY.test(key)) maxKey = Math.max(maxKey, Number(key));
    else allIntegerKeys = false;
  });
  if (allIntegerKeys && maxKey < 2 * childCount(node)) {
    const arr: unknown[] = [];
    for (const [key, v] of Object.entries(obj)) arr[Number(key)] = v;
    return Array.from(arr, (v) => (v === undefined ? null : v));
  }
  return obj;
}

// ---- ordering ----

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function tryParseInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  // Ten digits can exceed the 32-bit range: '2147483648' gives null here and is sorted as text.
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The database's key order: 32-bit integer keys numerically first, then the other keys. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = tryParseInt(a);
  const bi = tryParseInt(b);
  if (ai !== null) {
    // Equal numbers with different spelling are ordered by length, so '7' comes before '007' and
    // distinct keys do not tie.
    if (bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
    return -1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/** What an index compares: nothing < leaves < objects (all equal) < the maximum post. */
export type Sortable = { rank: 0 } | { rank: 1; value: LeafValue } | { rank: 2 } | { rank: 3 };

export const EMPTY_SORT: Sortable = { rank: 0 };
export const MAX_SORT: Sortable = { rank: 3 };
const OBJECT_SORT: Sortable = { rank: 2 };

export function sortableOf(node: Tree): Sortable {
  if (node === null) return EMPTY_SORT;
  return isLeaf(node) ? { rank: 1, value: leafValue(node) } : OBJECT_SORT;
}

export function sortableOfPriority(priority: Priority): Sortable {
  // Priorities use the same order as values, with no priority coming first.
  return priority === null ? EMPTY_SORT : { rank: 1, value: priority };
}

/**
 * The position in this list decides between types: booleans, then numbers, then strings.
 */
const TYPE_ORDER = ['boolean', 'number', 'string'];

export function compareSortable(a: Sortable, b: Sortable): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  // Two objects, like two empty or two maximum entries, compare as equal, so a caller that needs a
  // strict order must break the tie itself, as comparePriorityOrder does by key.
  if (a.rank !== 1 || b.rank !== 1) return 0;
  const ta = TYPE_ORDER.indexOf(typeof a.value);
  const tb = TYPE_ORDER.indexOf(typeof b.value);
  if (ta !== tb) return ta - tb;
  return a.value < b.value ? -1 : a.value === b.value ? 0 : 1;
}

// ---- hash (what transactions compare) ----

/** The client's own double-to-hex conversion; its rounding differs from IEEE on a few values. */
export function doubleToIEEE754String(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    // Negative zero equals zero in comparisons; only the division reveals its sign.
    s = 1 / v === -Infinity;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      // The logarithm can land slightly off near a power of two, which is where the results part
      // from IEEE. For 8.5 it gives 3, so e is 1026 and f is 0.0625 times 2 to the 52nd.
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      // Numbers too small for a normal exponent are stored with exponent 0 and a fraction counted
      // in the smallest steps.
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  // Bits are collected from the lowest up: fraction, exponent, then sign. The reversal afterwards
  // puts the sign first.
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    hex += parseInt(str.substring(i, i + 8), 2)
      .toString(16)
      .padStart(2, '0');
  }
  return hex;
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function priorityHashText(priority: string | number): string {
  // The type prefix keeps the number 1 and the text '1' from hashing alike.
  return typeof priority === 'number'
    ? 'number:' + doubleToIEEE754String(priority)
    : 'string:' + priority;
}

function comparePriorityOrder(a: [string, Node], b: [string, Node]): number {
  return (
    compareSortable(sortableOfPriority(priorityOf(a[1])), sortableOfPriority(priorityOf(b[1]))) ||
    nameCompare(a[0], b[0])
  );
}

// Nodes are never changed, so a hash once made holds for as long as the node lives.
const hashes = new WeakMap<object, string>();

export function hashOf(node: Tree): string {
  if (node === null) return '';
  const cached = typeof node === 'object' ? hashes.get(node) : undefined;
  if (cached !== undefined) return cached;
  const priority = priorityOf(node);
  let text = priority === null ? '' : 'priority:' + priorityHashText(priority) + ':';
  let hash: string;
  if (isLeaf(node)) {
    const value = leafValue(node);
    const type = typeof value;
    text +=
      type + ':' + (type === 'number' ? doubleToIEEE754String(value as number) : String(value));
    hash = sha1(text);
  } else {
    const entries: [string, Node][] = [];
    forEachChild(node, (key, child) => {
      entries.push([key, child]);
    });
    // Children come in key order; priorities, when some child has one, come first.
    if (entries.some(([, child]) => priorityOf(child) !== null)) entries.sort(comparePriorityOrder);
    for (const [key, child] of entries) {
      const childHash = hashOf(child);
      if (childHash !== '') text += ':' + key + ':' + childHash;
    }
    hash = text === '' ? '' : sha1(text);
  }
  if (typeof node === 'object') hashes.set(node, hash);
  return hash;
}
