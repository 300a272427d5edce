import { fireEvent, render, screen } from '@testing-library/react-native';

import type * as WebPicker from './index';

// The browser's picker, named by its file: jest would resolve the phone's one.
const { DatePicker } = jest.requireActual<typeof WebPicker>('./index.tsx');

const start = new Date(2008, 2, 5, 14, 30, 0);

function renderPicker(isVisible = true) {
  const onConfirm = jest.fn<void, [Date]>();
  const onCancel = jest.fn();
  const view = render(
    <DatePicker isVisible={isVisible} date={start} onConfirm={onConfirm} onCancel={onCancel} />,
  );
  return { onConfirm, onCancel, view };
}

function type(day: string, month: string, year: string) {
  fireEvent.changeText(screen.getByLabelText('Jour'), day);
  fireEvent.changeText(screen.getByLabelText('Mois'), month);
  fireEvent.changeText(screen.getByLabelText('Année'), year);
}

describe('the browser date picker', () => {
  it('shows nothing while hidden', () => {
    renderPicker(false);
    expect(screen.queryByLabelText('Jour')).toBeNull();
  });

  it('starts on the given day and confirms the typed one at the same time of day', () => {
    const { onConfirm } = renderPicker();
    expect(screen.getByLabelText('Jour').props.value).toBe('05');
    expect(screen.getByLabelText('Mois').props.value).toBe('03');
    expect(screen.getByLabelText('Année').props.value).toBe('2008');
    type('29', '2', '1996');
    fireEvent.press(screen.getByText('Confirmer'));
    expect(onConfirm.mock.calls[0]?.[0]).toEqual(new Date(1996, 1, 29, 14, 30, 0));
    expect(start).toEqual(new Date(2008, 2, 5, 14, 30, 0));
  });

  it.each([
    ['31', '04', '1990'],
    ['29', '02', '1990'],
    ['00', '01', '1990'],
    ['12', '13', '1990'],
    ['12', '00', '1990'],
    ['12', '06', '90'],
    ['', '06', '1990'],
    ['1a', '06', '1990'],
  ])('refuses %s/%s/%s', (day, month, year) => {
    const { onConfirm } = renderPicker();
    type(day, month, year);
    fireEvent.press(screen.getByText('Confirmer'));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('cancels without a day, and opens again on its start day', () => {
    const { onConfirm, onCancel, view } = renderPicker();
    type('01', '01', '1970');
    fireEvent.press(screen.getByText('Annuler'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    const props = { date: start, onConfirm, onCancel };
    view.rerender(<DatePicker isVisible={false} {...props} />);
    view.rerender(<DatePicker isVisible {...props} />);
    expect(screen.getByLabelText('Année').props.value).toBe('2008');
  });
});
