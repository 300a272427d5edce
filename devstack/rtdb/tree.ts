import { createHash } from 'node:crypto';
import BTree from 'sorted-btree';

// Persistent tree: a write copies the nodes along its path and shares the rest, so a reader that
// holds an old root keeps a consistent snapshot and listeners tell what changed by reference.
// A branch keeps its children in a B+ tree in key order, so changing one child of a node costs
// O(log n) whatever the number of its siblings. Only hashes are cached (transactions need them);
// JSON text is made when asked for, so the memory stays close to the data's size.

export type Priority = string | number | null;
export type LeafValue = string | number | boolean;

export interface Leaf {
  readonly kind: 'leaf';
  readonly value: LeafValue;
  readonly priority: Priority;
  hash?: string;
}

/** Children in key order (nameCompare). Shared between versions: never change one in place. */
export type Children = BTree<string, Node>;

export interface Branch {
  readonly kind: 'branch';
  /** Never empty: a branch that loses its last child becomes null. */
  readonly children: Children;
  readonly priority: Priority;
  hash?: string;
}

export type Node = Leaf | Branch;
/** null is the empty node. */
export type Tree = Node | null;
export type Path = readonly string[];

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

export class DataError extends Error {}
export class PathError extends DataError {}

// The real service's limits on one write, and the text it refuses a larger one with.
export const SDK_WRITE_LIMIT_BYTES = 16 * 1024 * 1024;
export const REST_WRITE_LIMIT_BYTES = 256 * 1024 * 1024;
export const WRITE_TOO_BIG =
  'Data to write exceeds the maximum size that can be modified with a single request.';
// Longest text value, in UTF-8 bytes.
export const MAX_STRING_BYTES = 10 * 1024 * 1024;

export function leaf(value: LeafValue, priority: Priority = null): Leaf {
  return { kind: 'leaf', value, priority };
}

function branch(children: Children, priority: Priority): Tree {
  return children.size === 0 ? null : { kind: 'branch', children, priority };
}

export function emptyChildren(): Children {
  return new BTree<string, Node>(undefined, nameCompare);
}

// ---- paths ----

// The characters the database forbids in keys; control characters are refused too.
const FORBIDDEN_KEY = /[.#$[\]]/;

export function isValidKey(key: string): boolean {
  if (key.length === 0 || Buffer.byteLength(key) > 768 || FORBIDDEN_KEY.test(key)) return false;
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return false;
  }
  return true;
}

/** Splits a wire path; `allowPriority` accepts a final ".priority" segment (priority writes). */
export function parsePath(raw: unknown, allowPriority = false): string[] {
  if (typeof raw !== 'string') throw new PathError('path must be a string');
  if (Buffer.byteLength(raw) > 768 * 4) throw new PathError('path too long');
  const parts = raw.split('/').filter((p) => p !== '');
  if (parts.length > 32) throw new PathError('path too deep');
  parts.forEach((part, i) => {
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
  for (let i = 0; i < outer.length; i++) if (inner[i] !== outer[i]) return false;
  return true;
}

// ---- reading ----

export function childOf(node: Tree, key: string): Tree {
  if (key === '.priority') return node && node.priority !== null ? leaf(node.priority) : null;
  return node?.kind === 'branch' ? (node.children.get(key) ?? null) : null;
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
  const children = node?.kind === 'branch' ? node.children : undefined;
  const oldChild = children?.get(key) ?? null;
  const newChild = setRec(oldChild, path, i + 1, value);
  if (newChild === oldChild && node !== null) return node;
  let next: Children;
  if (newChild === null) next = children ? children.without(key) : emptyChildren();
  else if (children) next = children.with(key, newChild, true);
  else {
    next = emptyChildren();
    next.set(key, newChild);
  }
  return branch(next, node?.priority ?? null);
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
  const old = node?.kind === 'branch' ? node.children : undefined;
  // One copy for all the keys written here; the copy is ours until it is returned.
  let next: Children | undefined;
  for (const [key, sub] of writes.children) {
    const oldChild = (next ?? old)?.get(key) ?? null;
    const newChild = applyWrites(oldChild, sub);
    if (newChild === oldChild) continue;
    next ??= old ? old.clone() : emptyChildren();
    if (newChild === null) next.delete(key);
    else next.set(key, newChild);
  }
  if (next === undefined && node !== null) return node;
  return branch(next ?? emptyChildren(), node?.priority ?? null);
}

function priorityFrom(node: Node): Priority {
  if (node.kind === 'leaf' && typeof node.value !== 'boolean') return node.value;
  throw new DataError('a priority must be a string, a number or null');
}

function withPriority(node: Node, priority: Priority): Node {
  if (node.priority === priority) return node;
  return node.kind === 'leaf'
    ? leaf(node.value, priority)
    : { kind: 'branch', children: node.children, priority };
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
  const children = emptyChildren();
  const entries = Array.isArray(value)
    ? value.map((v, i) => [String(i), v] as const)
    : Object.entries(value as Record<string, unknown>);
  for (const [key, childJSON] of entries) {
    if (key.startsWith('.')) continue;
    if (!isValidKey(key)) throw new DataError(`invalid key "${key}"`);
    const child = fromJSONRec(childJSON, childOf(existing, key), ctx, depth + 1);
    if (child !== null) children.set(key, child);
  }
  return branch(children, priority);
}

function readPriority(raw: unknown, existing: Tree, ctx: WriteContext): Priority {
  if (raw === null || typeof raw === 'string') return raw;
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (isRecord(raw) && '.sv' in raw) {
    const existingPriority = existing?.priority ?? null;
    const resolved = resolveServerValue(
      raw['.sv'],
      existingPriority === null ? null : leaf(existingPriority),
      ctx,
    );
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
    return existing?.kind === 'leaf' && typeof existing.value === 'number'
      ? existing.value + delta
      : delta;
  }
  throw new DataError(`unknown server value ${JSON.stringify(sv)}`);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// ---- output ----

/** The export format (".priority" and ".value" kept), as JSON text. */
export function exportJSON(node: Tree): string {
  if (node === null) return 'null';
  if (node.kind === 'leaf') return leafJSON(node);
  const parts: string[] = [];
  node.children.forEachPair((key, child) => {
    parts.push(JSON.stringify(key) + ':' + exportJSON(child));
  });
  if (node.priority !== null) parts.push('".priority":' + JSON.stringify(node.priority));
  return '{' + parts.join(',') + '}';
}

function leafJSON(node: Leaf): string {
  const v = JSON.stringify(node.value);
  return node.priority === null
    ? v
    : `{".value":${v},".priority":${JSON.stringify(node.priority)}}`;
}

// Branches this large are written piece by piece; smaller ones in one go.
const LARGE_BRANCH = 512;

interface ExportFrame {
  readonly entries: Iterator<[string, Node]>;
  readonly priority: Priority;
  first: boolean;
}

/**
 * The export JSON of a tree in pieces of about `chunkChars`, so that a large tree can be written
 * out between other work. The tree is persistent, so it cannot change under the writer.
 */
export function* exportJSONChunks(node: Tree, chunkChars = 1 << 20): Generator<string> {
  let out: string[] = [];
  let size = 0;
  const emit = (text: string): boolean => {
    out.push(text);
    size += text.length;
    return size >= chunkChars;
  };
  const stack: ExportFrame[] = [];
  const open = (n: Tree): void => {
    if (n === null || n.kind === 'leaf' || n.children.size < LARGE_BRANCH) {
      emit(exportJSON(n));
      return;
    }
    emit('{');
    stack.push({ entries: n.children.entries(), priority: n.priority, first: true });
  };
  open(node);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    const next = frame.entries.next();
    if (next.done) {
      stack.pop();
      const end =
        frame.priority === null
          ? '}'
          : `${frame.first ? '' : ','}".priority":${JSON.stringify(frame.priority)}}`;
      emit(end);
    } else {
      const [key, child] = next.value;
      emit((frame.first ? '' : ',') + JSON.stringify(key) + ':');
      frame.first = false;
      open(child);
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
  return JSON.parse(exportJSON(node));
}

const ARRAY_KEY = /^(0|[1-9]\d*)$/;

/** Plain values as the REST API gives them: lists whose keys are dense integers become arrays. */
export function plainValue(node: Tree): unknown {
  if (node === null) return null;
  if (node.kind === 'leaf') return node.value;
  let allIntegerKeys = true;
  let maxKey = 0;
  const obj: Record<string, unknown> = {};
  for (const [key, child] of node.children.entries()) {
    obj[key] = plainValue(child);
    if (allIntegerKeys && ARRAY_KEY.test(key)) maxKey = Math.max(maxKey, Number(key));
    else allIntegerKeys = false;
  }
  if (allIntegerKeys && maxKey < 2 * node.children.size) {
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
  return node.kind === 'leaf' ? { rank: 1, value: node.value } : OBJECT_SORT;
}

export function sortableOfPriority(priority: Priority): Sortable {
  return priority === null ? EMPTY_SORT : { rank: 1, value: priority };
}

const TYPE_ORDER = ['boolean', 'number', 'string'];

export function compareSortable(a: Sortable, b: Sortable): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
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
    s = 1 / v === -Infinity;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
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
  return typeof priority === 'number'
    ? 'number:' + doubleToIEEE754String(priority)
    : 'string:' + priority;
}

function comparePriorityOrder(a: [string, Node], b: [string, Node]): number {
  return (
    compareSortable(sortableOfPriority(a[1].priority), sortableOfPriority(b[1].priority)) ||
    nameCompare(a[0], b[0])
  );
}

export function hashOf(node: Tree): string {
  if (node === null) return '';
  if (node.hash !== undefined) return node.hash;
  let text = node.priority === null ? '' : 'priority:' + priorityHashText(node.priority) + ':';
  if (node.kind === 'leaf') {
    const type = typeof node.value;
    text +=
      type +
      ':' +
      (type === 'number' ? doubleToIEEE754String(node.value as number) : String(node.value));
    node.hash = sha1(text);
  } else {
    const entries = [...node.children.entries()];
    // Children come in key order; priorities, when some child has one, come first.
    if (entries.some(([, child]) => child.priority !== null)) entries.sort(comparePriorityOrder);
    for (const [key, child] of entries) {
      const childHash = hashOf(child);
      if (childHash !== '') text += ':' + key + ':' + childHash;
    }
    node.hash = text === '' ? '' : sha1(text);
  }
  return node.hash;
}
