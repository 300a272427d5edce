import type { ReactNode } from 'react';

// The icon fonts draw their pictures on code points of the private use areas.
function isPrivateUse(codePoint: number): boolean {
  return (
    (codePoint >= 0xe000 && codePoint <= 0xf8ff) ||
    (codePoint >= 0xf0000 && codePoint <= 0xffffd) ||
    (codePoint >= 0x100000 && codePoint <= 0x10fffd)
  );
}

/**
 * Whether a text's children are an icon font's glyph alone: a character that means nothing to a
 * screen reader, nor in the name of the button around it.
 */
export function isIconGlyph(children: ReactNode): boolean {
  const parts = (Array.isArray(children) ? children : [children]) as unknown[];
  let glyphs = 0;
  for (const part of parts) {
    if (part === undefined || part === null || part === false || part === '') continue;
    if (typeof part !== 'string') return false;
    for (const char of part) {
      if (!isPrivateUse(char.codePointAt(0) ?? 0)) return false;
      glyphs += 1;
    }
  }
  return glyphs > 0;
}
