import { formatTicketTime, plainName } from './ticket';

describe('plainName', () => {
  it.each([
    ['Crème brûlée', 'Creme brulee'],
    ['Façon', 'Facon'],
    ['Éclair à l’ÉRABLE', 'Eclair a l’ERABLE'],
    // Already decomposed marks go too.
    ['Cre\u0300me', 'Creme'],
    // Letters that do not decompose, and other signs, stay.
    ['Bœuf & Straße 50%', 'Bœuf & Straße 50%'],
    ['', ''],
  ])('%p → %p', (name, plain) => {
    expect(plainName(name)).toBe(plain);
  });
});

describe('formatTicketTime', () => {
  const time = new Date(2024, 0, 9, 7, 5).getTime();
  it.each<[unknown, string]>([
    [time, '09/01/2024 07:05'],
    [String(time), '09/01/2024 07:05'],
    ['2024-12-31T23:59:00', '31/12/2024 23:59'],
    [undefined, ''],
    ['', ''],
    ['not a date', ''],
  ])('%p → %p', (value, text) => {
    expect(formatTicketTime(value)).toBe(text);
  });
});
