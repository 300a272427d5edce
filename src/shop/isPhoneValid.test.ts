import { isPhoneValid } from './isPhoneValid';

describe('isPhoneValid', () => {
  it.each([
    '06 12 34 56 78',
    '06.12.34.56.78',
    '06-12-34-56-78',
    '0612345678',
    '+33 6 12 34 56 78',
    '+33612345678',
    '0033 6 12 34 56 78',
    '0 6 12 34 56 78',
    '01 . 23 -- 45 . 67 89',
  ])('accepts %p', (phone) => {
    expect(isPhoneValid(phone)).toBe(true);
  });

  it.each([
    ['a pair short', '06 12 34 56 7'],
    ['a trunk 0 after +33', '+33 06 12 34 56 78'],
    ['a first digit 0', '00 12 34 56 78'],
    ['no prefix', '6 12 34 56 78'],
    ['another country', '+44 6 12 34 56 78'],
    ['a pair split', '06 1 2 34 56 78'],
    ['a fifth pair', '06 12 34 56 78 90'],
    ['a trailing space', '06 12 34 56 78 '],
    ['a leading space', ' 06 12 34 56 78'],
    ['a separator before the first digit', '0.6 12 34 56 78'],
    ['a line break between pairs', '06\n12 34 56 78'],
    ['letters', '06 12 34 56 AB'],
    ['nothing', ''],
  ])('refuses %s (%p)', (_case, phone) => {
    expect(isPhoneValid(phone)).toBe(false);
  });
});
