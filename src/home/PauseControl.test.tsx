import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';

import type { Shop } from '../data';
import type { DatePickerProps } from '../platform/datePicker';
import type { AlertSpec } from '../ui';
import { showAlert } from '../ui';
import { setShopOnline, startPause } from './actions';
import { PauseControl } from './PauseControl';

jest.mock('../data', () => ({ serverNow: () => Date.now() }));
jest.mock('./actions', () => ({
  startPause: jest.fn(() => Promise.resolve()),
  setShopOnline: jest.fn(() => Promise.resolve()),
}));
jest.mock('../app/useSignedInShopID', () => ({ useSignedInShopID: () => 'shop-1' }));
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../app/timeZone', () => ({
  ...jest.requireActual('../app/timeZone'),
  shopTimeZone: () => 'Europe/Paris',
}));
jest.mock('../ui', () => ({ ...jest.requireActual('../ui'), showAlert: jest.fn() }));
// The phone's picker: the test picks the day that `mockPicked` holds.
let mockPicked = new Date();
jest.mock('../platform/datePicker', () => {
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { Pressable } = jest.requireActual<typeof ReactNativeModule>('react-native');
  return {
    DatePicker: ({ isVisible, onConfirm }: DatePickerProps) =>
      isVisible
        ? createElement(Pressable, { testID: 'pick-day', onPress: () => onConfirm(mockPicked) })
        : null,
  };
});

// Thursday 24 December 2026, 13:20 in Paris; the shop opens again on Friday at 11:00.
const now = Date.parse('2026-12-24T12:20:00Z');
const schedule = {
  vendredi: { checked: true, from: '2019-01-01T11:00:00', to: '2019-01-01T14:00:00' },
};
const shop = (fields: Partial<Shop>) => ({ name: 'Chez Test', schedule, ...fields }) as Shop;

beforeEach(() => {
  jest.useFakeTimers({ now });
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

async function openDialog() {
  render(<PauseControl commerce={shop({ online: true })} />);
  fireEvent.press(screen.getByText('Pause'));
  await act(async () => undefined);
}

describe('the pause button', () => {
  it.each([
    ['15 min', now + 15 * 60_000],
    ['30 min', now + 30 * 60_000],
    ['1 h', now + 60 * 60_000],
    ["Jusqu'à demain", Date.parse('2026-12-25T10:00:00Z')],
  ])('"%s" pauses the shop until its end', async (choice, until) => {
    await openDialog();
    fireEvent.press(screen.getByText(choice));
    expect(startPause).toHaveBeenCalledWith('shop-1', until);
  });

  it('says when "Jusqu\'à demain" ends', async () => {
    await openDialog();
    expect(screen.getByText("jusqu'à demain 11h")).toBeTruthy();
  });

  it.each([
    ['a later day ends at its opening', new Date(2026, 11, 25), Date.parse('2026-12-25T10:00:00Z')],
    ['today is refused', new Date(2026, 11, 24), null],
  ])('"Jusqu\'au…" with %s', async (_name, picked, until) => {
    mockPicked = picked;
    await openDialog();
    fireEvent.press(screen.getByText("Jusqu'au…"));
    fireEvent.press(screen.getByTestId('pick-day'));
    if (until === null) {
      expect(startPause).not.toHaveBeenCalled();
      expect((jest.mocked(showAlert).mock.lastCall?.[0] as AlertSpec).message).toBe(
        'Choisissez un jour à venir.',
      );
    } else {
      expect(startPause).toHaveBeenCalledWith('shop-1', until);
    }
  });
});

describe('a running pause', () => {
  it('shows its end and the time left, which moves on', async () => {
    render(<PauseControl commerce={shop({ online: false, pauseUntil: now + 15 * 60_000 })} />);
    expect(screen.getByText("En pause jusqu'à 13h35")).toBeTruthy();
    expect(screen.getByText('encore 15 min')).toBeTruthy();
    expect(screen.queryByText('Pause')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(5 * 60_000);
    });
    expect(screen.getByText('encore 10 min')).toBeTruthy();
  });

  it('shows a closure of several days with its date', () => {
    const until = Date.parse('2026-12-28T10:00:00Z');
    render(<PauseControl commerce={shop({ online: false, pauseUntil: until })} />);
    expect(screen.getByText("En pause jusqu'au lundi 28 décembre 11h")).toBeTruthy();
  });

  it('"Reprendre maintenant" puts the shop online and ends the pause', () => {
    render(<PauseControl commerce={shop({ online: false, pauseUntil: now + 15 * 60_000 })} />);
    fireEvent.press(screen.getByText('Reprendre maintenant'));
    expect(setShopOnline).toHaveBeenCalledWith('shop-1', true, true);
  });

  it.each([
    ['whose end has passed', shop({ online: false, pauseUntil: now - 1 })],
    ['while the shop is online', shop({ online: true, pauseUntil: now + 60_000 })],
  ])('is not shown %s', (_name, commerce) => {
    render(<PauseControl commerce={commerce} />);
    expect(screen.queryByTestId('pause-running')).toBeNull();
    expect(screen.getByText('Pause')).toBeTruthy();
  });
});
