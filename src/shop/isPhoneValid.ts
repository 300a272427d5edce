// A French number: +33, 0033 or 0, then a digit 1-9 and four pairs of digits, each pair possibly
// set apart by spaces, dots or hyphens. Written as typed, so the separators stay in the text.
const frenchPhone = /^(?:\+33|0033|0) *[1-9](?:[ .-]*\d{2}){4}$/;

export function isPhoneValid(phone: string): boolean {
  return frenchPhone.test(phone);
}
