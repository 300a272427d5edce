// The one debug logger. Its lines are for developers only: nothing here is ever shown to a user,
// and release builds print nothing.

const secretField = /pass(word)?|token|secret|apikey|accesskey|authorization|credential/i;
const jwt = /eyJ[\w-]+\.[\w-]+\.[\w-]+/g;
const hidden = '[hidden]';
const MAX_DEPTH = 4;

/** A copy that can be printed: values of secret-looking fields and tokens inside texts masked. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(jwt, hidden);
  if (value instanceof Error) return `${value.name}: ${String(redact(value.message))}`;
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    copy[name] = secretField.test(name) ? hidden : redact(field, depth + 1);
  }
  return copy;
}

export function log(...parts: unknown[]): void {
  if (!__DEV__) return;
  console.log(...parts.map((part) => redact(part)));
}
