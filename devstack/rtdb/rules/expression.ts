// The expression language of the database's rules: literals, the variables the rules name
// (auth, root, data, newData, now, $captures), member calls on data snapshots and strings, and the
// JavaScript operators the service accepts. Parsed once when the rules load; any error while a
// rule runs makes that rule false, as on the real service.

export class RuleSyntaxError extends Error {}
/** Thrown while a rule runs: the rule counts as false. */
export class RuleEvalError extends Error {}

type Token =
  | { kind: 'num'; value: number }
  | { kind: 'str'; value: string }
  | { kind: 'regex'; value: RegExp }
  | { kind: 'name'; value: string }
  | { kind: 'op'; value: string };

export type Expr =
  | { t: 'lit'; value: unknown }
  | { t: 'var'; name: string }
  | { t: 'array'; items: Expr[] }
  | { t: 'member'; object: Expr; name: string }
  | { t: 'call'; object: Expr; name: string; args: Expr[] }
  | { t: 'unary'; op: '!' | '-'; arg: Expr }
  | { t: 'binary'; op: string; left: Expr; right: Expr }
  | { t: 'cond'; test: Expr; then: Expr; else: Expr };

const OPERATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '+',
  '-',
  '*',
  '/',
  '%',
  '!',
  '(',
  ')',
  '[',
  ']',
  ',',
  '.',
  '?',
  ':',
];

function tokenize(src: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  // A "/" starts a regular expression where an operand is expected.
  const operandExpected = (): boolean => {
    const last = tokens[tokens.length - 1];
    return last === undefined || (last.kind === 'op' && last.value !== ')' && last.value !== ']');
  };
  while (i < src.length) {
    const c = src[i]!;
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (/[0-9]/.test(c)) {
      const m = /^[0-9]+(\.[0-9]+)?/.exec(src.slice(i))!;
      tokens.push({ kind: 'num', value: Number(m[0]) });
      i += m[0].length;
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(src.slice(i))!;
      tokens.push({ kind: 'name', value: m[0] });
      i += m[0].length;
      continue;
    }
    if (c === "'" || c === '"') {
      let j = i + 1;
      let text = '';
      while (j < src.length && src[j] !== c) {
        if (src[j] === '\\' && j + 1 < src.length) {
          const next = src[j + 1]!;
          text += next === 'n' ? '\n' : next === 't' ? '\t' : next;
          j += 2;
        } else {
          text += src[j];
          j++;
        }
      }
      if (j >= src.length) throw new RuleSyntaxError(`unterminated string in: ${src}`);
      tokens.push({ kind: 'str', value: text });
      i = j + 1;
      continue;
    }
    if (c === '/' && operandExpected()) {
      let j = i + 1;
      let body = '';
      while (j < src.length && src[j] !== '/') {
        if (src[j] === '\\' && j + 1 < src.length) {
          body += src[j]! + src[j + 1]!;
          j += 2;
        } else {
          body += src[j];
          j++;
        }
      }
      if (j >= src.length) throw new RuleSyntaxError(`unterminated regular expression in: ${src}`);
      j++;
      const flags = /^[i]*/.exec(src.slice(j))![0];
      j += flags.length;
      try {
        tokens.push({ kind: 'regex', value: new RegExp(body, flags) });
      } catch {
        throw new RuleSyntaxError(`bad regular expression /${body}/ in: ${src}`);
      }
      i = j;
      continue;
    }
    const op = OPERATORS.find((o) => src.startsWith(o, i));
    if (op === undefined) throw new RuleSyntaxError(`unexpected "${c}" in: ${src}`);
    tokens.push({ kind: 'op', value: op });
    i += op.length;
  }
  return tokens;
}

const BINARY_LEVELS: string[][] = [
  ['||'],
  ['&&'],
  ['===', '!==', '==', '!='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

/** Parses one rule expression. */
export function parseExpression(src: string): Expr {
  const tokens = tokenize(src);
  let pos = 0;
  const peek = (): Token | undefined => tokens[pos];
  const isOp = (value: string): boolean => {
    const t = peek();
    return t?.kind === 'op' && t.value === value;
  };
  const expect = (value: string): void => {
    if (!isOp(value)) throw new RuleSyntaxError(`expected "${value}" in: ${src}`);
    pos++;
  };

  const conditional = (): Expr => {
    const test = binary(0);
    if (!isOp('?')) return test;
    pos++;
    const then = conditional();
    expect(':');
    return { t: 'cond', test, then, else: conditional() };
  };

  const binary = (level: number): Expr => {
    if (level === BINARY_LEVELS.length) return unary();
    let left = binary(level + 1);
    for (;;) {
      const t = peek();
      if (t?.kind !== 'op' || !BINARY_LEVELS[level]!.includes(t.value)) return left;
      pos++;
      left = { t: 'binary', op: t.value, left, right: binary(level + 1) };
    }
  };

  const unary = (): Expr => {
    if (isOp('!')) {
      pos++;
      return { t: 'unary', op: '!', arg: unary() };
    }
    if (isOp('-')) {
      pos++;
      return { t: 'unary', op: '-', arg: unary() };
    }
    return postfix(primary());
  };

  const postfix = (start: Expr): Expr => {
    let expr = start;
    while (isOp('.')) {
      pos++;
      const name = peek();
      if (name?.kind !== 'name') throw new RuleSyntaxError(`expected a name after "." in: ${src}`);
      pos++;
      if (isOp('(')) {
        pos++;
        const args: Expr[] = [];
        if (!isOp(')')) {
          args.push(conditional());
          while (isOp(',')) {
            pos++;
            args.push(conditional());
          }
        }
        expect(')');
        expr = { t: 'call', object: expr, name: name.value, args };
      } else {
        expr = { t: 'member', object: expr, name: name.value };
      }
    }
    return expr;
  };

  const primary = (): Expr => {
    const t = peek();
    if (t === undefined) throw new RuleSyntaxError(`unexpected end of: ${src}`);
    pos++;
    switch (t.kind) {
      case 'num':
      case 'str':
      case 'regex':
        return { t: 'lit', value: t.value };
      case 'name':
        if (t.value === 'true') return { t: 'lit', value: true };
        if (t.value === 'false') return { t: 'lit', value: false };
        if (t.value === 'null') return { t: 'lit', value: null };
        return { t: 'var', name: t.value };
      case 'op':
        if (t.value === '(') {
          const inner = conditional();
          expect(')');
          return inner;
        }
        if (t.value === '[') {
          const items: Expr[] = [];
          if (!isOp(']')) {
            items.push(conditional());
            while (isOp(',')) {
              pos++;
              items.push(conditional());
            }
          }
          expect(']');
          return { t: 'array', items };
        }
    }
    throw new RuleSyntaxError(`unexpected "${String(t.value)}" in: ${src}`);
  };

  const expr = conditional();
  if (pos !== tokens.length) throw new RuleSyntaxError(`unexpected text after the rule: ${src}`);
  return expr;
}

/** What a rule's `root`, `data` and `newData` read: plain values at absolute paths. */
export interface SnapshotSource {
  valueAt(path: readonly string[]): unknown;
  /**
   * The node at `path` without its children; lets `exists()`, `isString()` and the like look at
   * a large node (a shop's record) without copying all of it.
   */
  shapeAt?(path: readonly string[]): Shape;
}

/** A node seen from outside: its value when a leaf, null when absent, or the kind of branch. */
export type Shape = null | string | number | boolean | typeof BRANCH | typeof EMPTY_BRANCH;
export const BRANCH = Symbol('branch');
export const EMPTY_BRANCH = Symbol('empty branch');

export function shapeOf(value: unknown): Shape {
  if (typeof value === 'object' && value !== null) {
    for (const _ in value) return BRANCH;
    return EMPTY_BRANCH;
  }
  return value as Shape;
}

export function shapeIn(source: SnapshotSource, path: readonly string[]): Shape {
  return source.shapeAt ? source.shapeAt(path) : shapeOf(source.valueAt(path));
}

/** A rule's view of one place in the database; values are read only when a rule asks. */
export class RuleSnapshot {
  constructor(
    private readonly source: SnapshotSource,
    readonly path: readonly string[],
  ) {}

  val(): unknown {
    return this.source.valueAt(this.path);
  }

  child(rel: unknown): RuleSnapshot {
    if (typeof rel !== 'string') throw new RuleEvalError('child() takes a text');
    const parts = rel.split('/').filter((p) => p !== '');
    return new RuleSnapshot(this.source, [...this.path, ...parts]);
  }

  parent(): RuleSnapshot {
    if (this.path.length === 0) throw new RuleEvalError('the root has no parent');
    return new RuleSnapshot(this.source, this.path.slice(0, -1));
  }

  private shape(): Shape {
    return shapeIn(this.source, this.path);
  }

  exists(): boolean {
    return this.shape() !== null;
  }

  hasChild(rel: unknown): boolean {
    return this.child(rel).exists();
  }

  hasChildren(names?: unknown): boolean {
    const shape = this.shape();
    if (shape !== BRANCH && shape !== EMPTY_BRANCH) return false;
    if (names === undefined) return shape === BRANCH;
    if (!Array.isArray(names)) throw new RuleEvalError('hasChildren() takes a list of texts');
    return names.every((name) => this.hasChild(name));
  }

  isString(): boolean {
    return typeof this.shape() === 'string';
  }

  isNumber(): boolean {
    return typeof this.shape() === 'number';
  }

  isBoolean(): boolean {
    return typeof this.shape() === 'boolean';
  }
}

export interface Scope {
  auth: Record<string, unknown> | null;
  now: number;
  root: RuleSnapshot;
  data: RuleSnapshot;
  /** Absent for reads. */
  newData?: RuleSnapshot;
  captures: Record<string, string>;
}

const SNAPSHOT_METHODS = new Set([
  'val',
  'child',
  'parent',
  'exists',
  'hasChild',
  'hasChildren',
  'isString',
  'isNumber',
  'isBoolean',
]);

function evalExpr(expr: Expr, scope: Scope): unknown {
  switch (expr.t) {
    case 'lit':
      return expr.value;
    case 'array':
      return expr.items.map((item) => evalExpr(item, scope));
    case 'var': {
      const { name } = expr;
      if (name.startsWith('$')) {
        const value = scope.captures[name];
        if (value === undefined) throw new RuleEvalError(`unknown variable ${name}`);
        return value;
      }
      switch (name) {
        case 'auth':
          return scope.auth;
        case 'now':
          return scope.now;
        case 'root':
          return scope.root;
        case 'data':
          return scope.data;
        case 'newData':
          if (!scope.newData) throw new RuleEvalError('newData is only known in a write');
          return scope.newData;
      }
      throw new RuleEvalError(`unknown variable ${name}`);
    }
    case 'member': {
      const object = evalExpr(expr.object, scope);
      if (typeof object === 'string' && expr.name === 'length') return object.length;
      if (typeof object === 'object' && object !== null && !(object instanceof RuleSnapshot)) {
        const value = (object as Record<string, unknown>)[expr.name];
        // A missing field is null, as auth.token.x is for a claim the token lacks.
        return value === undefined ? null : value;
      }
      throw new RuleEvalError(`no field ${expr.name} here`);
    }
    case 'call': {
      const object = evalExpr(expr.object, scope);
      const args = expr.args.map((arg) => evalExpr(arg, scope));
      if (object instanceof RuleSnapshot && SNAPSHOT_METHODS.has(expr.name)) {
        const method = object[expr.name as 'child'] as (...a: unknown[]) => unknown;
        return method.apply(object, args);
      }
      if (typeof object === 'string') return stringMethod(object, expr.name, args);
      throw new RuleEvalError(`no method ${expr.name} here`);
    }
    case 'unary': {
      const arg = evalExpr(expr.arg, scope);
      if (expr.op === '!') {
        if (typeof arg !== 'boolean') throw new RuleEvalError('! takes a boolean');
        return !arg;
      }
      if (typeof arg !== 'number') throw new RuleEvalError('- takes a number');
      return -arg;
    }
    case 'cond': {
      const test = evalExpr(expr.test, scope);
      if (typeof test !== 'boolean') throw new RuleEvalError('a condition must be a boolean');
      return evalExpr(test ? expr.then : expr.else, scope);
    }
    case 'binary':
      return binaryOp(expr, scope);
  }
}

function stringMethod(text: string, name: string, args: unknown[]): unknown {
  const [arg] = args;
  switch (name) {
    case 'contains':
    case 'beginsWith':
    case 'endsWith':
      if (typeof arg !== 'string') throw new RuleEvalError(`${name}() takes a text`);
      return name === 'contains'
        ? text.includes(arg)
        : name === 'beginsWith'
          ? text.startsWith(arg)
          : text.endsWith(arg);
    case 'matches':
      if (!(arg instanceof RegExp)) throw new RuleEvalError('matches() takes a regular expression');
      return arg.test(text);
    case 'toLowerCase':
      return text.toLowerCase();
    case 'toUpperCase':
      return text.toUpperCase();
  }
  throw new RuleEvalError(`no method ${name} on a text`);
}

function isPlain(value: unknown): boolean {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

function binaryOp(expr: Extract<Expr, { t: 'binary' }>, scope: Scope): unknown {
  const { op } = expr;
  if (op === '&&' || op === '||') {
    const left = evalExpr(expr.left, scope);
    if (typeof left !== 'boolean') throw new RuleEvalError(`${op} takes booleans`);
    if (op === '&&' ? !left : left) return left;
    const right = evalExpr(expr.right, scope);
    if (typeof right !== 'boolean') throw new RuleEvalError(`${op} takes booleans`);
    return right;
  }
  const left = evalExpr(expr.left, scope);
  const right = evalExpr(expr.right, scope);
  switch (op) {
    case '==':
    case '===':
    case '!=':
    case '!==': {
      // Anything compares with null (auth != null); otherwise only plain values.
      if ((!isPlain(left) && right !== null) || (!isPlain(right) && left !== null)) {
        throw new RuleEvalError('only texts, numbers, booleans and null compare');
      }
      // No type coercion in rules: == is ===.
      const same = left === right;
      return op === '==' || op === '===' ? same : !same;
    }
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const bothNumbers = typeof left === 'number' && typeof right === 'number';
      const bothTexts = typeof left === 'string' && typeof right === 'string';
      if (!bothNumbers && !bothTexts) throw new RuleEvalError(`${op} compares like with like`);
      const l = left as number | string;
      const r = right as number | string;
      return op === '<' ? l < r : op === '<=' ? l <= r : op === '>' ? l > r : l >= r;
    }
    case '+':
      if (typeof left === 'number' && typeof right === 'number') return left + right;
      if (typeof left === 'string' || typeof right === 'string') {
        if (!isPlain(left) || !isPlain(right)) throw new RuleEvalError('+ joins plain values');
        return String(left) + String(right);
      }
      throw new RuleEvalError('+ takes numbers or texts');
    default: {
      if (typeof left !== 'number' || typeof right !== 'number') {
        throw new RuleEvalError(`${op} takes numbers`);
      }
      return op === '-'
        ? left - right
        : op === '*'
          ? left * right
          : op === '/'
            ? left / right
            : left % right;
    }
  }
}

/** True only when the rule runs without error to the boolean true. */
export function holds(expr: Expr, scope: Scope): boolean {
  try {
    return evalExpr(expr, scope) === true;
  } catch (err) {
    if (err instanceof RuleEvalError) return false;
    throw err;
  }
}
