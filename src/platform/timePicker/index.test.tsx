import { fireEvent, render, screen } from '@testing-library/react-native';

import type * as WebPicker from './index';

// The browser's picker, named by its file: jest would resolve the phone's one.
const { TimePicker } = jest.requireActual<typeof WebPicker>('./index.tsx');

const start = new Date(2019, 0, 1, 8, 0, 0);

function renderPicker(isVisible = true) {
  const onConfirm = jest.fn<void, [Date]>();
  const onCancel = jest.fn();
  const view = render(
    <TimePicker isVisible={isVisible} date={start} onConfirm={onConfirm} onCancel={onCancel} />,
  );
  return { onConfirm, onCancel, view };
}

describe('the browser time picker', () => {
  it('shows nothing while hidden', () => {
    renderPicker(false);
    expect(screen.queryByLabelText('Heures')).toBeNull();
  });

  it('starts at the given time and confirms the typed one on the same day', () => {
    const { onConfirm } = renderPicker();
    expect(screen.getByLabelText('Heures').props.value).toBe('08');
    expect(screen.getByLabelText('Minutes').props.value).toBe('00');
    fireEvent.changeText(screen.getByLabelText('Minutes'), '5');
    fireEvent.press(screen.getByText('Confirmer'));
    const picked = onConfirm.mock.calls[0]?.[0];
    expect(picked).toEqual(new Date(2019, 0, 1, 8, 5, 0));
    expect(start).toEqual(new Date(2019, 0, 1, 8, 0, 0));
  });

  it.each([
    ['24', '00'],
    ['7', '60'],
    ['', '30'],
    ['1a', '30'],
  ])('refuses %s:%s', (hours, minutes) => {
    const { onConfirm } = renderPicker();
    fireEvent.changeText(screen.getByLabelText('Heures'), hours);
    fireEvent.changeText(screen.getByLabelText('Minutes'), minutes);
    fireEvent.press(screen.getByText('Confirmer'));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('cancels without a time, and opens again on its start time', () => {
    const { onConfirm, onCancel, view } = renderPicker();
    fireEvent.changeText(screen.getByLabelText('Heures'), '11');
    fireEvent.press(screen.getByText('Annuler'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    const props = { date: start, onConfirm, onCancel };
    view.rerender(<TimePicker isVisible={false} {...props} />);
    view.rerender(<TimePicker isVisible {...props} />);
    expect(screen.getByLabelText('Heures').props.value).toBe('08');
  });
});
