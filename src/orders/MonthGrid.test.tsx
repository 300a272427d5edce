import { fireEvent, render, screen } from '@testing-library/react-native';

import { MonthGrid } from './MonthGrid';

// Only the clock is faked: the grid reads today when it is drawn.
const today = new Date(2021, 4, 15, 10, 30); // 15 May 2021
const shortNames = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

beforeEach(() => {
  jest.useFakeTimers({
    now: today,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
});
afterEach(() => jest.useRealTimers());

function renderGrid(selectedMonth: Date | null = today) {
  const onMonthTap = jest.fn();
  render(
    <MonthGrid
      selectedMonth={selectedMonth}
      onMonthTap={onMonthTap}
      locale="fr"
      nextYearText=">>>>"
      previousYearText="<<<<"
    />,
  );
  return onMonthTap;
}

const month = (name: string) => screen.getByRole('button', { name });

describe('MonthGrid', () => {
  it('opens on the current year, its months under the French short names in order', () => {
    renderGrid(new Date(2019, 2, 1));
    expect(screen.getByText('2021')).toBeTruthy();
    expect(screen.getAllByText(/./).map((text) => String(text.props.children))).toEqual([
      '<<<<',
      '2021',
      '>>>>',
      ...shortNames,
    ]);
  });

  it.each([
    ['janv.', 0, true],
    ['avr.', 3, true],
    ['mai', 4, true],
    ['juin', 5, false],
    ['déc.', 11, false],
  ])('in the current year, %s is enabled: %s', (name, index, isEnabled) => {
    const onMonthTap = renderGrid();
    fireEvent.press(month(name));
    if (isEnabled) {
      expect(month(name)).toBeEnabled();
      // The first day of the month at midnight, local time.
      expect(onMonthTap).toHaveBeenCalledWith(new Date(2021, index, 1, 0, 0, 0, 0));
    } else {
      expect(month(name)).toBeDisabled();
      expect(onMonthTap).not.toHaveBeenCalled();
    }
  });

  it('does nothing on next year from the current year; a past year has every month', () => {
    const onMonthTap = renderGrid();
    fireEvent.press(screen.getByText('>>>>'));
    expect(screen.getByText('2021')).toBeTruthy();

    fireEvent.press(screen.getByText('<<<<'));
    expect(screen.getByText('2020')).toBeTruthy();
    for (const name of shortNames) expect(month(name)).toBeEnabled();
    fireEvent.press(month('déc.'));
    expect(onMonthTap).toHaveBeenLastCalledWith(new Date(2020, 11, 1));

    fireEvent.press(screen.getByText('>>>>'));
    expect(screen.getByText('2021')).toBeTruthy();
    expect(month('déc.')).toBeDisabled();
  });

  it('goes back as far as 1900, whose January can be picked', () => {
    const onMonthTap = renderGrid();
    for (let year = 2021; year > 1900; year -= 1) fireEvent.press(screen.getByText('<<<<'));
    expect(screen.getByText('1900')).toBeTruthy();
    fireEvent.press(screen.getByText('<<<<'));
    expect(screen.getByText('1900')).toBeTruthy();
    fireEvent.press(month('janv.'));
    expect(onMonthTap).toHaveBeenCalledWith(new Date(1900, 0, 1));
  });

  it.each([
    ['a month of the shown year', new Date(2021, 1, 1), 'févr.'],
    ['the current date', today, 'mai'],
  ])('marks only the selected month, given %s', (_case, selectedMonth, name) => {
    renderGrid(selectedMonth);
    for (const other of shortNames) {
      if (other === name) expect(month(other)).toBeSelected();
      else expect(month(other)).not.toBeSelected();
    }
  });

  it('marks nothing in a year other than the selected month’s', () => {
    renderGrid(new Date(2020, 1, 1));
    for (const name of shortNames) expect(month(name)).not.toBeSelected();
    fireEvent.press(screen.getByText('<<<<'));
    expect(month('févr.')).toBeSelected();
  });
});
