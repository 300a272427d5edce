import { isIbanValid } from './iban';

describe('isIbanValid', () => {
  it.each([
    ['France', 'FR7630006000011234567890189'],
    ['Germany', 'DE89370400440532013000'],
    ['United Kingdom', 'GB29NWBK60161331926819'],
    ['Belgium', 'BE71096123456769'],
    ['Spain', 'ES9121000418450200051332'],
    ['Italy', 'IT60X0542811101000000123456'],
    ['spaces in groups of four', 'FR76 3000 6000 0112 3456 7890 189'],
    ['a space before and after', ' DE89370400440532013000 '],
    ['lower case', 'gb29nwbk60161331926819'],
    ['lower case and spaces', 'fr76 3000 6000 0112 3456 7890 189'],
  ])('takes %s: %s', (_case, text) => {
    expect(isIbanValid(text)).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['only spaces', '    '],
    ['a wrong check digit', 'FR7730006000011234567890189'],
    ['two digits swapped', 'DE89370400440532031000'],
    ['one character short for France', 'FR763000600001123456789018'],
    ["one character over Germany's length", 'DE893704004405320130001'],
    ["France's length in Belgium", 'BE7630006000011234567890189'],
    ['an unknown country', 'XX89370400440532013000'],
    ['no country', '89370400440532013000'],
    ['dashes between groups', 'FR76-3000-6000-0112-3456-7890-189'],
    ['dots between groups', 'DE89.3704.0044.0532.0130.00'],
  ])('refuses %s: %s', (_case, text) => {
    expect(isIbanValid(text)).toBe(false);
  });
});
