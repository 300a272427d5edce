/*
 * Pins what `isEmailValid` lets through and what it refuses, one address per row. The refused rows
 * carry a reason that serves only as the test's title.
 */
import { isEmailValid } from './isEmailValid';

describe('isEmailValid', () => {
  // Looser than it may seem: the bracketed address only counts one to three digits per number, so
  // 333 passes, and a label of digits alone is fine before the last one. Quotes allow a space or
  // even an @ in the local part.
  it.each([
    ['demo@korvana.test'],
    ['DEMO@KORVANA.TEST'],
    ['Jean.Dupont@Example.FR'],
    ['first.middle.last@mail.example.com'],
    ['o-brien+tag_1@sub-domain.example.co'],
    ['"jean dupont"@example.fr'],
    ['"a@b"@example.fr'],
    ['jean@[192.168.0.1]'],
    ['jean@[1.22.333.4]'],
    ['jean@123.example.com'],
    ["l'épicier@example.fr"],
  ])('accepts %s', (email) => {
    expect(isEmailValid(email)).toBe(true);
  });

  // The trailing line break is refused because `$`, without the `m` flag, matches only at the very
  // end of the text. The unbracketed IP fails on its last label, "1", which is not two letters.
  it.each([
    ['empty', ''],
    ['no @', 'demo.korvana.test'],
    ['a space in the local part', 'jean dupont@example.fr'],
    ['a space in the domain', 'jean@exa mple.fr'],
    ['a leading space', ' demo@korvana.test'],
    ['a trailing space', 'demo@korvana.test '],
    ['a trailing line break', 'demo@korvana.test\n'],
    ['two dots in a row in the local part', 'jean..dupont@example.fr'],
    ['two dots in a row in the domain', 'jean@example..fr'],
    ['a local part starting with a dot', '.jean@example.fr'],
    ['a local part ending with a dot', 'jean.@example.fr'],
    ['a one-letter last label', 'jean@example.f'],
    ['a last label with a digit', 'jean@example.f1'],
    ['no dot in the domain', 'jean@localhost'],
    ['a domain ending with a dot', 'jean@example.fr.'],
    ['an empty quoted local part', '""@example.fr'],
    ['an empty local part', '@example.fr'],
    ['two @', 'jean@dupont@example.fr'],
    ['a reserved character in the local part', 'jean,dupont@example.fr'],
    ['a bracket in the local part', 'jean[1]@example.fr'],
    ['an underscore in the domain', 'jean@my_shop.fr'],
    ['an IP domain without brackets', 'jean@192.168.0.1'],
    ['an IP domain with a four-digit number', 'jean@[1921.168.0.1]'],
    ['an IP domain with three numbers', 'jean@[192.168.0]'],
    ['text after an IP domain', 'jean@[192.168.0.1]x'],
  ])('refuses %s', (_case, email) => {
    expect(isEmailValid(email)).toBe(false);
  });
});
