import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Namespace } from '../namespace';
import type { Path, Tree } from '../tree';
import {
  DataError,
  childCount,
  forEachChild,
  fromJSON,
  isLeaf,
  isRecord,
  leafValue,
  parsePath,
} from '../tree';
import type { Shape, SnapshotSource } from './expression';
import { BRANCH, EMPTY_BRANCH } from './expression';
import type { RuleAuth, Write } from './rules';
import { Rules, compileRules } from './rules';

// Where the server asks the rules: each request is checked here before the namespace takes it.
// The rules read the tree only through `SnapshotSource`, so the storage behind it may change.

/** The repository's rules, which `npm start` and the app's tests load. */
export const defaultRulesFile = path.resolve(__dirname, '..', '..', '..', 'database.rules.json');

/** Who sends a request: the platform's admin passes every rule. */
export type Caller = { admin: true } | { admin: false; auth: RuleAuth };

export const anonymous: Caller = { admin: false, auth: null };
export const admin: Caller = { admin: true };

/** A token the auth emulator issued, checked; rejects with the reason otherwise. */
export type TokenVerifier = (token: string) => Promise<VerifiedToken>;

export type VerifiedToken = { uid: string; claims: Record<string, unknown>; expiresAt: number };

export class PermissionDenied extends Error {
  constructor(what: string) {
    super(`permission denied: ${what}`);
  }
}

export function loadRules(file: string = defaultRulesFile): Rules {
  return new Rules(compileRules(JSON.parse(readFileSync(file, 'utf8'))));
}

/** A node in the rules' plain form: objects keyed by text, lists included, null when absent. */
export function ruleValue(node: Tree): unknown {
  if (node === null) return null;
  if (isLeaf(node)) return leafValue(node);
  const obj: Record<string, unknown> = {};
  forEachChild(node, (key, child) => {
    obj[key] = ruleValue(child);
  });
  return obj;
}

/** A node without its children, read off the persistent tree. */
export function ruleShape(node: Tree): Shape {
  if (node === null) return null;
  if (isLeaf(node)) return leafValue(node);
  return childCount(node) > 0 ? BRANCH : EMPTY_BRANCH;
}

function source(ns: Namespace): SnapshotSource {
  return { valueAt: (p) => ruleValue(ns.read(p)), shapeAt: (p) => ruleShape(ns.read(p)) };
}

export function callerFromVerified(token: VerifiedToken): Caller {
  const firebase = isRecord(token.claims.firebase) ? token.claims.firebase : {};
  const provider =
    typeof firebase.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom';
  return { admin: false, auth: { uid: token.uid, provider, token: token.claims } };
}

/** The rules of each namespace; null rules let everything through (the protocol's own tests). */
export class Access {
  private readonly byNamespace = new Map<string, Rules | null>();

  constructor(
    private readonly fallback: Rules | null,
    /** Set once the auth emulator runs; without one, only the admin token is believed. */
    public verifyToken?: TokenVerifier,
  ) {}

  rulesOf(ns: string): Rules | null {
    return this.byNamespace.has(ns) ? this.byNamespace.get(ns)! : this.fallback;
  }

  /** Replaces one namespace's rules (the emulator's PUT /.settings/rules.json). */
  setRules(ns: string, doc: unknown): void {
    this.byNamespace.set(ns, new Rules(compileRules(doc)));
  }

  canRead(ns: Namespace, caller: Caller, p: Path): boolean {
    const rules = this.rulesOf(ns.name);
    if (caller.admin || rules === null) return true;
    return rules.canRead({ auth: caller.auth, now: Date.now() }, stripPriority(p), source(ns));
  }

  checkRead(ns: Namespace, caller: Caller, p: Path): void {
    if (!this.canRead(ns, caller, p)) throw new PermissionDenied(`read of /${p.join('/')}`);
  }

  /** A set (a final ".priority" included) as it would leave the tree. */
  checkSet(ns: Namespace, caller: Caller, p: Path, data: unknown, now: number): void {
    const rules = this.rulesOf(ns.name);
    if (caller.admin || rules === null) return;
    let write: Write;
    if (p[p.length - 1] === '.priority') {
      // A priority changes no value the rules see; it needs a grant at its node.
      const target = p.slice(0, -1);
      write = { path: target, value: ruleValue(ns.read(target)) };
    } else {
      write = { path: p, value: ruleValue(fromJSON(data, ns.read(p), { now })) };
    }
    if (!rules.canWrite({ auth: caller.auth, now }, [write], source(ns))) {
      throw new PermissionDenied(`write of /${p.join('/')}`);
    }
  }

  /** An update: every key is a write of its own, all judged on the state they leave together. */
  checkUpdate(ns: Namespace, caller: Caller, p: Path, data: unknown, now: number): void {
    const rules = this.rulesOf(ns.name);
    if (caller.admin || rules === null) return;
    if (!isRecord(data)) throw new DataError('an update needs an object');
    const writes: Write[] = Object.entries(data).map(([rel, json]) => {
      const target = [...p, ...parsePath(rel)];
      return { path: target, value: ruleValue(fromJSON(json, ns.read(target), { now })) };
    });
    if (!rules.canWrite({ auth: caller.auth, now }, writes, source(ns))) {
      throw new PermissionDenied(`update of /${p.join('/')}`);
    }
  }
}

function stripPriority(p: Path): Path {
  return p[p.length - 1] === '.priority' ? p.slice(0, -1) : p;
}
