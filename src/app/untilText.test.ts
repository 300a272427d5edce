import { timeLeftText, untilText } from './untilText';

const zone = 'Europe/Paris';
const at = (iso: string) => Date.parse(iso);

describe('the end of a timed state', () => {
  it.each([
    ['later today', '2026-12-24T13:35:00Z', '2026-12-24T13:00:00Z', "jusqu'à 14h35"],
    ['on the hour, without minutes', '2026-12-24T17:00:00Z', '2026-12-24T13:00:00Z', "jusqu'à 18h"],
    ['tomorrow', '2026-12-25T10:00:00Z', '2026-12-24T13:00:00Z', "jusqu'à demain 11h"],
    ['just past midnight', '2026-12-24T23:30:00Z', '2026-12-24T22:30:00Z', "jusqu'à demain 0h30"],
    [
      'another day',
      '2026-12-28T08:05:00Z',
      '2026-12-24T13:00:00Z',
      "jusqu'au lundi 28 décembre 9h05",
    ],
    // 01:50 plus 15 minutes on the night clocks go forward.
    ['across the March change', '2026-03-29T01:05:00Z', '2026-03-29T00:50:00Z', "jusqu'à 3h05"],
    // 02:50 (summer time) plus 15 minutes on the night clocks go back.
    ['across the October change', '2026-10-25T01:05:00Z', '2026-10-25T00:50:00Z', "jusqu'à 2h05"],
  ])('%s', (_name, end, now, text) => {
    expect(untilText(at(end), at(now), zone)).toBe(text);
  });

  it.each([
    [30_000, 'encore 1 min'],
    [12 * 60_000, 'encore 12 min'],
    [12 * 60_000 + 1, 'encore 13 min'],
    [60 * 60_000, 'encore 1 h'],
    [65 * 60_000, 'encore 1 h 05'],
    [(2 * 24 + 3) * 3600_000, 'encore 2 j 3 h'],
    [3 * 24 * 3600_000, 'encore 3 j'],
  ])('%i ms left reads "%s"', (left, text) => {
    expect(timeLeftText(left)).toBe(text);
  });
});
