import type { Expr, Scope, Shape, SnapshotSource } from './expression';
import {
  BRANCH,
  EMPTY_BRANCH,
  RuleSnapshot,
  RuleSyntaxError,
  holds,
  parseExpression,
  shapeIn,
  shapeOf,
} from './expression';

// The database's access rules with the service's semantics: `.read` and `.write` granted at a node
// grant everything below it and cannot be taken back deeper down; a write that no rule on its path
// grants is looked at child by child, so that each changed child needs a grant of its own;
// `.validate` does not cascade and holds for every node a write leaves non-null, ancestors
// included. Values here are plain JSON objects (no arrays), null when absent.

type Path = readonly string[];

export interface RuleNode {
  read?: Expr;
  write?: Expr;
  validate?: Expr;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

/** auth as rules see it: null when signed out; never used for the admin, who skips the rules. */
export type RuleAuth = { uid: string; provider: string; token: Record<string, unknown> } | null;

export interface Write {
  path: Path;
  /** The value the path holds after the write, in the rules' plain form; null removes it. */
  value: unknown;
}

const KNOWN = new Set(['.read', '.write', '.validate', '.indexOn']);

function compile(value: unknown, where: string): Expr {
  if (typeof value === 'boolean') return { t: 'lit', value };
  if (typeof value !== 'string')
    throw new RuleSyntaxError(`${where}: a rule is a text or a boolean`);
  try {
    return parseExpression(value);
  } catch (err) {
    throw new RuleSyntaxError(`${where}: ${err instanceof Error ? err.message : String(err)}`);
  }
}

function buildNode(source: unknown, where: string): RuleNode {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    throw new RuleSyntaxError(`${where}: rules under a key are an object`);
  }
  const node: RuleNode = { children: new Map() };
  for (const [key, value] of Object.entries(source)) {
    const at = `${where}/${key}`;
    if (key.startsWith('.')) {
      if (!KNOWN.has(key)) throw new RuleSyntaxError(`${at}: unknown rule`);
      if (key === '.indexOn') continue;
      node[key.slice(1) as 'read' | 'write' | 'validate'] = compile(value, at);
    } else if (key.startsWith('$')) {
      if (node.wildcard)
        throw new RuleSyntaxError(`${at}: a second $ key beside ${node.wildcard.name}`);
      node.wildcard = { name: key, node: buildNode(value, at) };
    } else {
      node.children.set(key, buildNode(value, at));
    }
  }
  return node;
}

/** Compiles a rules document ({ "rules": { … } }); throws RuleSyntaxError on any fault. */
export function compileRules(doc: unknown): RuleNode {
  if (typeof doc !== 'object' || doc === null || !('rules' in doc)) {
    throw new RuleSyntaxError('a rules document is an object with "rules"');
  }
  return buildNode((doc as { rules: unknown }).rules, '');
}

/** A named key takes precedence over the $ key of the same level. */
function step(
  node: RuleNode | undefined,
  key: string,
  captures: Record<string, string>,
): { node: RuleNode | undefined; captures: Record<string, string> } {
  if (!node) return { node: undefined, captures };
  const named = node.children.get(key);
  if (named) return { node: named, captures };
  if (node.wildcard) {
    return { node: node.wildcard.node, captures: { ...captures, [node.wildcard.name]: key } };
  }
  return { node: undefined, captures };
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function childValue(value: unknown, key: string): unknown {
  return isObject(value) ? (value[key] ?? null) : null;
}

function descend(value: unknown, rel: Path): unknown {
  let v = value;
  for (const key of rel) v = childValue(v, key);
  return v;
}

function setIn(value: unknown, rel: Path, next: unknown): unknown {
  if (rel.length === 0) return next;
  const [key, ...rest] = rel as [string, ...string[]];
  const copy: Record<string, unknown> = isObject(value) ? { ...value } : {};
  const child = setIn(copy[key] ?? null, rest, next);
  if (child === null || (isObject(child) && Object.keys(child).length === 0)) delete copy[key];
  else copy[key] = child;
  return Object.keys(copy).length === 0 ? null : copy;
}

function startsWith(path: Path, prefix: Path): boolean {
  if (path.length < prefix.length) return false;
  return prefix.every((key, i) => path[i] === key);
}

/** The database as it would be after `writes`, read lazily over `before`. */
export function overlay(before: SnapshotSource, writes: readonly Write[]): SnapshotSource {
  /** The last write at or above `path` (its index, -1 without one). */
  const covering = (path: Path): number => {
    for (let i = writes.length - 1; i >= 0; i--) {
      if (startsWith(path, writes[i]!.path)) return i;
    }
    return -1;
  };
  const below = (path: Path, from: number): Write[] =>
    writes.slice(from).filter((w) => startsWith(w.path, path) && w.path.length > path.length);
  const valueAt = (path: Path): unknown => {
    const i = covering(path);
    let value =
      i >= 0 ? descend(writes[i]!.value, path.slice(writes[i]!.path.length)) : before.valueAt(path);
    for (const w of below(path, i + 1)) {
      value = setIn(value, w.path.slice(path.length), w.value);
    }
    return value ?? null;
  };
  return {
    valueAt,
    shapeAt(path): Shape {
      const i = covering(path);
      const later = below(path, i + 1);
      if (later.length === 0) {
        return i >= 0
          ? shapeOf(descend(writes[i]!.value, path.slice(writes[i]!.path.length)) ?? null)
          : shapeIn(before, path);
      }
      // Values set below make a branch with children; a removal below may empty it, so look.
      if (later.every((w) => w.value !== null && shapeOf(w.value) !== EMPTY_BRANCH)) return BRANCH;
      return shapeOf(valueAt(path));
    },
  };
}

export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && sameValue(a[key], b[key]));
}

export interface RuleContext {
  auth: RuleAuth;
  now: number;
}

/** Rules over one database. */
export class Rules {
  constructor(readonly root: RuleNode) {}

  /** Whether some `.read` on the way from the root to `path` grants it. */
  canRead(ctx: RuleContext, path: Path, data: SnapshotSource): boolean {
    let node: RuleNode | undefined = this.root;
    let captures: Record<string, string> = {};
    const rootSnap = new RuleSnapshot(data, []);
    for (let depth = 0; ; depth++) {
      if (!node) return false;
      if (node.read) {
        const scope: Scope = {
          auth: ctx.auth,
          now: ctx.now,
          root: rootSnap,
          data: new RuleSnapshot(data, path.slice(0, depth)),
          captures,
        };
        if (holds(node.read, scope)) return true;
      }
      if (depth === path.length) return false;
      ({ node, captures } = step(node, path[depth]!, captures));
    }
  }

  /** Whether every write of one request (a set is one, an update one per key) is allowed. */
  canWrite(ctx: RuleContext, writes: readonly Write[], before: SnapshotSource): boolean {
    const after = overlay(before, writes);
    return writes.every(
      (w) => this.writeGranted(ctx, w.path, before, after) && this.valid(ctx, w, before, after),
    );
  }

  private scope(
    ctx: RuleContext,
    path: Path,
    before: SnapshotSource,
    after: SnapshotSource,
    captures: Record<string, string>,
  ): Scope {
    return {
      auth: ctx.auth,
      now: ctx.now,
      root: new RuleSnapshot(before, []),
      data: new RuleSnapshot(before, path),
      newData: new RuleSnapshot(after, path),
      captures,
    };
  }

  private writeGranted(
    ctx: RuleContext,
    path: Path,
    before: SnapshotSource,
    after: SnapshotSource,
  ): boolean {
    let node: RuleNode | undefined = this.root;
    let captures: Record<string, string> = {};
    for (let depth = 0; depth <= path.length; depth++) {
      if (!node) return false;
      const at = path.slice(0, depth);
      if (node.write && holds(node.write, this.scope(ctx, at, before, after, captures))) {
        return true;
      }
      if (depth === path.length) break;
      ({ node, captures } = step(node, path[depth]!, captures));
    }
    return this.childrenGranted(ctx, path, node!, captures, before, after, true);
  }

  /** No grant reached `path`: each changed child must be granted by the rules below. */
  private childrenGranted(
    ctx: RuleContext,
    path: Path,
    node: RuleNode,
    captures: Record<string, string>,
    before: SnapshotSource,
    after: SnapshotSource,
    isTop: boolean,
  ): boolean {
    const old = before.valueAt(path);
    const next = after.valueAt(path);
    // A text, number or boolean replaced here is a change of this node itself.
    if ((old !== null && !isObject(old)) || (next !== null && !isObject(next))) return false;
    const keys = new Set([...Object.keys(old ?? {}), ...Object.keys(next ?? {})]);
    const unchanged = sameValue(old, next);
    for (const key of keys) {
      if (!isTop || !unchanged) {
        if (sameValue(childValue(old, key), childValue(next, key))) continue;
      }
      const child = step(node, key, captures);
      if (!child.node) return false;
      const at = [...path, key];
      if (
        child.node.write &&
        holds(child.node.write, this.scope(ctx, at, before, after, child.captures))
      ) {
        continue;
      }
      if (!this.childrenGranted(ctx, at, child.node, child.captures, before, after, false)) {
        return false;
      }
    }
    // Nothing to look at: a write that changes nothing and that no rule grants.
    return keys.size > 0 || !isTop;
  }

  private valid(
    ctx: RuleContext,
    w: Write,
    before: SnapshotSource,
    after: SnapshotSource,
  ): boolean {
    let node: RuleNode | undefined = this.root;
    let captures: Record<string, string> = {};
    for (let depth = 0; depth < w.path.length; depth++) {
      if (!node) return true;
      const at = w.path.slice(0, depth);
      if (node.validate && shapeIn(after, at) !== null) {
        if (!holds(node.validate, this.scope(ctx, at, before, after, captures))) return false;
      }
      ({ node, captures } = step(node, w.path[depth]!, captures));
    }
    return !node || this.validBelow(ctx, w.path, node, captures, w.value, before, after);
  }

  private validBelow(
    ctx: RuleContext,
    path: Path,
    node: RuleNode,
    captures: Record<string, string>,
    value: unknown,
    before: SnapshotSource,
    after: SnapshotSource,
  ): boolean {
    if (value === null) return true;
    if (node.validate && !holds(node.validate, this.scope(ctx, path, before, after, captures))) {
      return false;
    }
    if (!isObject(value)) return true;
    for (const [key, child] of Object.entries(value)) {
      const next = step(node, key, captures);
      if (!next.node) continue;
      if (!this.validBelow(ctx, [...path, key], next.node, next.captures, child, before, after)) {
        return false;
      }
    }
    return true;
  }
}
