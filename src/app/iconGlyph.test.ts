import { isIconGlyph } from './iconGlyph';

describe('isIconGlyph', () => {
  it.each<[string, unknown, boolean]>([
    ['a glyph of the supplementary private use area', String.fromCodePoint(0xf0a7a), true],
    ['a glyph of the basic private use area', '\ue5cd', true],
    ['a glyph followed by no children, as the icon sets render it', ['\ue5cd', undefined], true],
    ['a word', 'Pause', false],
    ['a glyph beside a word', ['\ue5cd', ' Pause'], false],
    ['a number', '2', false],
    ['an emoji', '🍕', false],
    ['nothing', undefined, false],
    ['an empty text', '', false],
    ['an element', { type: 'span' }, false],
  ])('%s', (_what, children, expected) => {
    expect(isIconGlyph(children as never)).toBe(expected);
  });
});
