import { isValidIBAN } from 'ibantools';

/**
 * Whether `text` is an IBAN: a known country, that country's length and format, and check digits
 * that pass mod 97-10. Spaces and lower case are allowed, as people copy IBANs from their bank's
 * printout; any other separator is not. The caller sends the text as typed.
 */
export function isIbanValid(text: string): boolean {
  const compact = text.replace(/ /g, '').toUpperCase();
  return compact !== '' && isValidIBAN(compact);
}
