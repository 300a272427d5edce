import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { SnapshotSource } from './expression';
import { RuleSyntaxError, parseExpression, shapeOf } from './expression';
import type { RuleAuth, Write } from './rules';
import { Rules, compileRules, overlay } from './rules';

function source(tree: unknown): SnapshotSource {
  return {
    valueAt(path) {
      let v: unknown = tree;
      for (const key of path) {
        v =
          typeof v === 'object' && v !== null
            ? ((v as Record<string, unknown>)[key] ?? null)
            : null;
      }
      return v ?? null;
    },
  };
}

/** The same source, also answering for a node without copying it. */
function withShapes(inner: SnapshotSource): SnapshotSource {
  return { ...inner, shapeAt: (p) => shapeOf(inner.valueAt(p)) };
}

const user = (uid: string): RuleAuth => ({ uid, provider: 'password', token: { sub: uid } });
const rulesOf = (rules: unknown) => new Rules(compileRules({ rules }));
const at = (p: string) => p.split('/').filter(Boolean);

describe('reads', () => {
  const rules = rulesOf({
    open: { '.read': true, deep: { '.read': false } },
    own: { $uid: { '.read': 'auth != null && auth.uid === $uid' } },
    byData: { $id: { '.read': "data.child('owner').val() === auth.uid" } },
    onlyChild: { inner: { '.read': true } },
    broken: { '.read': 'auth.uid === "x"' },
  });
  const tree = source({ byData: { o1: { owner: 'ann', n: 1 } } });
  const cases: [string, RuleAuth, string, boolean][] = [
    ['a read granted at a node grants below it', null, 'open/a/b', true],
    ['a deeper false does not take a grant back', null, 'open/deep/x', true],
    ['a $ capture names the key', user('ann'), 'own/ann/profile', true],
    ['another account', user('bob'), 'own/ann', false],
    ['signed out', null, 'own/ann', false],
    ['a rule on the data read', user('ann'), 'byData/o1/n', true],
    ['the data names someone else', user('bob'), 'byData/o1', false],
    ['a grant below does not grant the parent', null, 'onlyChild', false],
    ['but grants the child', null, 'onlyChild/inner/x', true],
    ['no rule on the path', user('ann'), 'elsewhere', false],
    ['an error in a rule (auth.uid of no auth) is false', null, 'broken', false],
  ];
  for (const [what, auth, path, allowed] of cases) {
    test(what, () => assert.equal(rules.canRead({ auth, now: 0 }, at(path), tree), allowed));
  }
});

describe('writes', () => {
  const rules = rulesOf({
    rec: {
      $uid: {
        name: { '.write': 'auth.uid === $uid', '.validate': 'newData.isString()' },
        age: {
          '.write': 'auth.uid === $uid',
          '.validate': 'newData.isNumber() && newData.val() >= 0',
        },
        platform: { '.validate': true },
      },
    },
    whole: {
      $uid: {
        '.write': 'auth.uid === $uid',
        '.validate': "newData.hasChildren(['a'])",
        b: { '.validate': 'newData.val() === true' },
        $other: {
          '.validate': 'newData.isString() || newData.isNumber() || newData.val() === true',
        },
      },
    },
    once: { '.write': '!data.exists()' },
    compare: { '.write': "newData.val() === root.child('limit').val() + 1" },
    text: {
      '.write': true,
      '.validate': 'newData.isString() && newData.val().matches(/^[0-9]{1,2}$/)',
    },
  });
  const tree = source({
    rec: { ann: { name: 'Ann', platform: 'set-by-admin' } },
    whole: { ann: { a: 1, c: 'x' } },
    once: 'taken',
    limit: 4,
  });
  const cases: [string, RuleAuth, Write[], boolean][] = [
    [
      'a field with its own grant',
      user('ann'),
      [{ path: at('rec/ann/name'), value: 'Anne' }],
      true,
    ],
    [
      'the same field for another account',
      user('bob'),
      [{ path: at('rec/ann/name'), value: 'x' }],
      false,
    ],
    ['a field no rule grants', user('ann'), [{ path: at('rec/ann/platform'), value: 'x' }], false],
    [
      'removing a field no rule grants',
      user('ann'),
      [{ path: at('rec/ann/platform'), value: null }],
      false,
    ],
    [
      'a set of the parent is judged child by child: granted children only',
      user('ann'),
      [{ path: at('rec/ann'), value: { name: 'Anne', age: 3, platform: 'set-by-admin' } }],
      true,
    ],
    [
      'a set of the parent that would drop a field no rule grants',
      user('ann'),
      [{ path: at('rec/ann'), value: { name: 'Anne' } }],
      false,
    ],
    [
      'validate refuses a bad type',
      user('ann'),
      [{ path: at('rec/ann/age'), value: 'old' }],
      false,
    ],
    ['validate compares', user('ann'), [{ path: at('rec/ann/age'), value: -1 }], false],
    [
      'validate is skipped for a removal',
      user('ann'),
      [{ path: at('rec/ann/age'), value: null }],
      true,
    ],
    [
      'an update, every key granted',
      user('ann'),
      [
        { path: at('rec/ann/name'), value: 'A' },
        { path: at('rec/ann/age'), value: 2 },
      ],
      true,
    ],
    [
      'an update with one key refused',
      user('ann'),
      [
        { path: at('rec/ann/name'), value: 'A' },
        { path: at('rec/ann/platform'), value: 'x' },
      ],
      false,
    ],
    [
      'a grant above covers a child write',
      user('ann'),
      [{ path: at('whole/ann/c'), value: 'x' }],
      true,
    ],
    [
      "an ancestor's validate sees the whole new record",
      user('ann'),
      [{ path: at('whole/ann/a'), value: null }],
      false,
    ],
    [
      "a named child's validate, not the $ one",
      user('ann'),
      [{ path: at('whole/ann/b'), value: 'x' }],
      false,
    ],
    [
      "the $ child's validate for other keys",
      user('ann'),
      [{ path: at('whole/ann/c'), value: true }],
      true,
    ],
    ['data: only when absent', user('ann'), [{ path: at('once'), value: 'again' }], false],
    ['root and arithmetic', null, [{ path: at('compare'), value: 5 }], true],
    ['root and arithmetic, wrong value', null, [{ path: at('compare'), value: 6 }], false],
    ['a regular expression', null, [{ path: at('text'), value: '15' }], true],
    ['a regular expression refuses', null, [{ path: at('text'), value: '150' }], false],
  ];
  for (const [what, auth, writes, allowed] of cases) {
    test(what, () => assert.equal(rules.canWrite({ auth, now: 0 }, writes, tree), allowed));
  }
});

test('the state after a write, seen above, at and below it', () => {
  const after = overlay(source({ a: { b: 1, c: { d: 2 } } }), [
    { path: at('a/c/d'), value: null },
    { path: at('a/e'), value: { f: 3 } },
  ]);
  assert.deepEqual(after.valueAt(at('a')), { b: 1, e: { f: 3 } });
  assert.equal(after.valueAt(at('a/c')), null);
  assert.equal(after.valueAt(at('a/e/f')), 3);
  assert.equal(after.valueAt(at('a/b')), 1);
});

describe("a node's shape after writes matches its value", () => {
  const tree = { a: { b: 1, c: { d: 2 } }, leaf: 'x' };
  const cases: [string, Write[], string][] = [
    ['a removal below that empties the node', [{ path: at('a/c/d'), value: null }], 'a/c'],
    ['a removal below that leaves siblings', [{ path: at('a/c/d'), value: null }], 'a'],
    ['a value set below a leaf', [{ path: at('leaf/y'), value: 1 }], 'leaf'],
    ['an empty object set below', [{ path: at('new/x'), value: {} }], 'new'],
    ['a value set below an absent node', [{ path: at('new/x'), value: 'v' }], 'new'],
    [
      'a set then its removal',
      [
        { path: at('new/x'), value: 'v' },
        { path: at('new/x'), value: null },
      ],
      'new',
    ],
    ['inside a write', [{ path: at('a'), value: { e: { f: 3 } } }], 'a/e'],
    ['a leaf inside a write', [{ path: at('a'), value: { e: 3 } }], 'a/e'],
  ];
  for (const [what, writes, p] of cases) {
    for (const [kind, before] of [
      ['values only', source(tree)],
      ['with shapes', withShapes(source(tree))],
    ] as const) {
      test(`${what} (${kind})`, () => {
        const after = overlay(before, writes);
        assert.equal(after.shapeAt!(at(p)), shapeOf(after.valueAt(at(p))));
      });
    }
  }
});

test('exists, hasChild, hasChildren and the type checks do not copy the node they look at', () => {
  const copied: string[] = [];
  const base = withShapes(source({ big: { name: 'n', list: { a: 1, b: 2 } } }));
  const watched: SnapshotSource = {
    valueAt: (p) => {
      copied.push(p.join('/'));
      return base.valueAt(p);
    },
    shapeAt: base.shapeAt,
  };
  const cases: [string, boolean][] = [
    ["root.child('big').exists()", true],
    ["root.child('none').exists()", false],
    ["root.child('big').hasChild('list')", true],
    ["root.child('big').hasChildren()", true],
    ["root.child('big').hasChildren(['name', 'list'])", true],
    ["root.child('big').hasChildren(['name', 'other'])", false],
    ["root.child('big').isString()", false],
    ["root.child('big/name').isString()", true],
  ];
  for (const [rule, allowed] of cases) {
    const rules = rulesOf({ x: { '.read': rule } });
    assert.equal(rules.canRead({ auth: null, now: 0 }, at('x'), watched), allowed, rule);
  }
  assert.deepEqual(copied, []);
});

describe('faults in a rules document', () => {
  const cases: [string, unknown][] = [
    ['an unknown rule', { a: { '.wrte': true } }],
    ['two $ keys', { $a: {}, $b: {} }],
    ['an expression that does not parse', { '.read': 'auth.uid ===' }],
    ['a rule that is neither text nor boolean', { '.read': 1 }],
  ];
  for (const [what, rules] of cases) {
    test(what, () => assert.throws(() => compileRules({ rules }), RuleSyntaxError));
  }
  test('an unterminated text', () => assert.throws(() => parseExpression("'abc"), RuleSyntaxError));
});
