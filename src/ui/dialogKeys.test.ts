import type { KeyTarget } from './dialogKeys';
import { isEnterForDialog } from './dialogKeys';

describe('isEnterForDialog', () => {
  it.each<[string, KeyTarget, boolean]>([
    ['a one-line text field', { tagName: 'INPUT', type: 'text' }, true],
    ['a number field', { tagName: 'input', type: 'number' }, true],
    ['an input without a type', { tagName: 'INPUT' }, true],
    ['the dialog box itself', { tagName: 'DIV', role: null }, true],
    ['a pressable drawn as a button', { tagName: 'DIV', role: 'button' }, false],
    ['a link', { tagName: 'A' }, false],
    ['a text drawn as a link', { tagName: 'DIV', role: 'link' }, false],
    ['a switch', { tagName: 'INPUT', type: 'checkbox', role: 'switch' }, false],
    ['a radio choice', { tagName: 'DIV', role: 'radio' }, false],
    ['a checkbox input', { tagName: 'INPUT', type: 'checkbox' }, false],
    ['a native button', { tagName: 'BUTTON', role: 'button' }, false],
    ['a multi-line field', { tagName: 'TEXTAREA' }, false],
  ])('%s', (_what, target, expected) => {
    expect(isEnterForDialog(target)).toBe(expected);
  });
});
