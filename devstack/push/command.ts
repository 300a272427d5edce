// `npm run devstack -- push --shop <shopID> --title "…" --body "…"`: the notification that the
// back end would send to a shop's phones, through the running push service.

export const pushUsage = 'push --shop <shopID> --title <text> --body <text>';

export type PushArgs = { shop: string; title: string; body: string };

const names = ['shop', 'title', 'body'] as const;
type Name = (typeof names)[number];

function isName(value: string): value is Name {
  return (names as readonly string[]).includes(value);
}

/** `--name value` or `--name=value`, each of the three once; the shop id must not be empty. */
export function parsePushArgs(args: readonly string[]): PushArgs | { error: string } {
  const found: Partial<Record<Name, string>> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    const match = /^--([a-z]+)(?:=(.*))?$/s.exec(arg);
    const name = match?.[1];
    if (match === null || name === undefined || !isName(name)) {
      return { error: `unexpected ${arg}` };
    }
    let value = match[2];
    if (value === undefined) {
      value = args[i + 1];
      if (value === undefined) return { error: `--${name} needs a value` };
      i++;
    }
    if (found[name] !== undefined) return { error: `--${name} given twice` };
    found[name] = value;
  }
  const missing = names.filter((n) => found[n] === undefined);
  if (missing.length > 0) return { error: `missing ${missing.map((n) => `--${n}`).join(', ')}` };
  if (found.shop === '') return { error: '--shop must not be empty' };
  return { shop: found.shop ?? '', title: found.title ?? '', body: found.body ?? '' };
}

export type SendResult = { delivered: number; queued: number };

/** Sends to every device tagged shopID = shop; rejects when the service cannot be reached. */
export async function sendShopNotification(pushUrl: string, args: PushArgs): Promise<SendResult> {
  const res = await fetch(`${pushUrl}/notifications`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      tag: { key: 'shopID', value: args.shop },
      title: args.title,
      body: args.body,
    }),
    signal: AbortSignal.timeout(5_000),
  });
  const answer: unknown = await res.json().catch(() => undefined);
  const fields = typeof answer === 'object' && answer !== null ? answer : {};
  if (!res.ok) {
    const error = 'error' in fields ? String(fields.error) : res.statusText;
    throw new Error(`the push service answered ${res.status}: ${error}`);
  }
  const count = (name: string): number => {
    const value = (fields as Record<string, unknown>)[name];
    return typeof value === 'number' ? value : 0;
  };
  return { delivered: count('delivered'), queued: count('queued') };
}
