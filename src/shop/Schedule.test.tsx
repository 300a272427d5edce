import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { getLocalKey } from '../app/localKeys';
import type { TimePickerProps } from '../platform/timePicker';
import Schedule from './Schedule';
import type { ScheduleProps } from './Schedule';
import { formatTime } from './schedule';
import { fakeDb } from './testing/fakeDb';
import type * as FakeDb from './testing/fakeDb';

jest.mock('../data', () => jest.requireActual<typeof FakeDb>('./testing/fakeDb').fakeDataModule());
jest.mock('../app/localKeys', () => ({ getLocalKey: jest.fn() }));
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../ui', () => ({ ...jest.requireActual('../ui'), showAlert: jest.fn() }));
// The phone's picker is not there under jest: each one's latest props, by test id.
const mockPickers = new Map<string, TimePickerProps>();
jest.mock('../platform/timePicker', () => ({
  TimePicker: (props: TimePickerProps) => {
    mockPickers.set(props.testID ?? '', props);
    return null;
  },
}));

const shopID = 'shop-1';
const navigation = {
  setOptions: jest.fn(),
  goBack: jest.fn(),
} as unknown as ScheduleProps['navigation'];
const route = { key: 'Schedule', name: 'Schedule' } as ScheduleProps['route'];

beforeEach(() => {
  jest.clearAllMocks();
  mockPickers.clear();
  jest.mocked(getLocalKey).mockResolvedValue(shopID);
});

async function open(shop: object) {
  fakeDb.reset({ shops: { [shopID]: shop } });
  render(<Schedule navigation={navigation} route={route} />);
  await act(async () => {});
}

const day = (label: string) => screen.getByTestId(`schedule-${dayKey[label]}-check`);
const dayKey: Record<string, string> = { Lundi: 'lundi', Mardi: 'mardi', Mercredi: 'mercredi' };
const field = (name: string) => screen.getByTestId(`schedule-${name}-field`);
const picker = (name: string) => {
  const props = mockPickers.get(`schedule-${name}-picker`);
  if (!props) throw new Error(`no picker for ${name}`);
  return props;
};
const hhmm = (date: Date) => `${date.getHours()}:${date.getMinutes()}`;

async function pick(name: string, hours: number, minutes: number) {
  fireEvent.press(screen.getByTestId(`schedule-${name}`));
  const props = picker(name);
  expect(props.isVisible).toBe(true);
  const picked = new Date(props.date.getTime());
  picked.setHours(hours, minutes);
  await act(async () => props.onConfirm(picked));
}

const storedSlot = (key: string) =>
  fakeDb.read(`/shops/${shopID}/schedule/${key}`) as {
    checked: boolean;
    from?: string;
    to?: string;
  };

describe('Schedule screen', () => {
  it('titles itself, then shows a spinner until the shop is read', async () => {
    let answer: (id: string) => void = () => {};
    jest.mocked(getLocalKey).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fakeDb.reset({ shops: { [shopID]: {} } });
    render(<Schedule navigation={navigation} route={route} />);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Horaires' });
    expect(screen.getByTestId('schedule-loading')).toBeTruthy();
    expect(screen.queryByText('Modifier')).toBeNull();
    await act(async () => answer(shopID));
    expect(screen.queryByTestId('schedule-loading')).toBeNull();
    expect(screen.getByText('Modifier')).toBeTruthy();
  });

  it('opens a shop without schedule unticked and saves fourteen unticked slots', async () => {
    await open({ name: 'Chez Léa' });
    for (const label of ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'])
      expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText('ouverture')).toBeNull();
    fireEvent.press(screen.getByText('Modifier'));
    await act(async () => fireEvent.press(screen.getByText('Sauvegarder')));
    const stored = fakeDb.read(`/shops/${shopID}/schedule`) as Record<string, object>;
    expect(Object.keys(stored).sort()).toEqual(
      [
        ...['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'],
        ...['lundi2', 'mardi2', 'mercredi2', 'jeudi2', 'vendredi2', 'samedi2', 'dimanche2'],
      ].sort(),
    );
    expect(
      Object.values(stored).every((slot) => JSON.stringify(slot) === '{"checked":false}'),
    ).toBe(true);
    expect(fakeDb.read(`/shops/${shopID}/name`)).toBe('Chez Léa');
    expect(screen.getByText('Modifier')).toBeTruthy();
  });

  it('has 28 pickers, starting at 08:00 to open and 17:00 to close whatever the field holds', async () => {
    await open({
      schedule: { lundi: { checked: true, from: new Date(2020, 5, 3, 10, 15).toISOString() } },
    });
    expect(mockPickers.size).toBe(28);
    for (const [id, props] of mockPickers) {
      expect(props.isVisible).toBe(false);
      expect(props.date.getFullYear()).toBe(2019);
      expect(hhmm(props.date)).toBe(id.endsWith('.from-picker') ? '8:0' : '17:0');
    }
    expect(within(field('lundi.from')).getByDisplayValue('10h15')).toBeTruthy();
  });

  it('edits both periods of a day and stores times that read back the same', async () => {
    await open({});
    fireEvent.press(screen.getByText('Modifier'));
    fireEvent.press(day('Lundi'));
    expect(screen.getByText('ouverture')).toBeTruthy();
    await pick('lundi.from', 8, 5);
    expect(picker('lundi.from').isVisible).toBe(false);
    expect(screen.getByDisplayValue('08h05')).toBeTruthy();
    expect(screen.getByTestId('schedule-lundi.from-field-check')).toBeTruthy();
    expect(screen.queryByTestId('schedule-lundi.to-field-check')).toBeNull();

    // Cancelling only closes the picker.
    fireEvent.press(screen.getByTestId('schedule-lundi.to'));
    await act(async () => picker('lundi.to').onCancel());
    expect(picker('lundi.to').isVisible).toBe(false);
    expect(screen.queryByTestId('schedule-lundi.to-field-check')).toBeNull();

    expect(screen.queryByTestId('schedule-lundi2.from')).toBeNull();
    fireEvent.press(screen.getByTestId('schedule-lundi2-add'));
    expect(screen.getByTestId('schedule-lundi2-remove')).toBeTruthy();
    await pick('lundi2.to', 22, 30);
    await act(async () => fireEvent.press(screen.getByText('Sauvegarder')));

    const lundi = storedSlot('lundi');
    expect(lundi.checked).toBe(true);
    expect(formatTime(lundi.from)).toBe('08h05');
    expect(lundi).not.toHaveProperty('to');
    const lundi2 = storedSlot('lundi2');
    expect(lundi2.checked).toBe(true);
    expect(lundi2).not.toHaveProperty('from');
    expect(formatTime(lundi2.to)).toBe('22h30');
  });

  it('is read-only outside edit mode: no add or remove, inert fields, disabled boxes', async () => {
    await open({
      schedule: {
        lundi: { checked: true, from: new Date(2019, 0, 1, 9, 0).toISOString() },
        lundi2: { checked: true },
      },
    });
    expect(screen.getByDisplayValue('09h00')).toBeTruthy();
    expect(screen.getByTestId('schedule-lundi.from-field-check')).toBeTruthy();
    // A ticked day without closing time: empty "fermeture", no check mark.
    expect(within(field('lundi.to')).getByDisplayValue('')).toBeTruthy();
    expect(screen.queryByTestId('schedule-lundi.to-field-check')).toBeNull();
    expect(screen.getByTestId('schedule-lundi2.from')).toBeTruthy();
    expect(screen.queryByTestId('schedule-lundi2-remove')).toBeNull();
    expect(screen.queryByTestId('schedule-lundi2-add')).toBeNull();

    fireEvent.press(screen.getByTestId('schedule-lundi.from'));
    expect(picker('lundi.from').isVisible).toBe(false);
    fireEvent.press(day('Mardi'));
    expect(day('Mardi')).not.toBeChecked();
    expect(day('Lundi')).toBeChecked();
    expect(day('Lundi')).toBeDisabled();

    fireEvent.press(screen.getByText('Modifier'));
    expect(screen.getByTestId('schedule-lundi2-remove')).toBeTruthy();
    expect(day('Lundi')).toBeEnabled();
  });

  it('keeps the times and the second period of an unticked day and saves them unticked', async () => {
    const from = new Date(2019, 0, 1, 7, 0).toISOString();
    await open({ schedule: { mardi: { checked: true, from }, mardi2: { checked: true } } });
    fireEvent.press(screen.getByText('Modifier'));
    fireEvent.press(day('Mardi'));
    expect(screen.queryByTestId('schedule-mardi.from')).toBeNull();
    expect(screen.queryByTestId('schedule-mardi2.from')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Sauvegarder')));
    expect(storedSlot('mardi')).toEqual({ checked: false, from });
    expect(storedSlot('mardi2')).toEqual({ checked: true });
  });

  it('saves what it holds without checking it: a closing time before the opening time', async () => {
    await open({});
    fireEvent.press(screen.getByText('Modifier'));
    fireEvent.press(day('Mercredi'));
    await pick('mercredi.from', 18, 0);
    await pick('mercredi.to', 9, 0);
    await act(async () => fireEvent.press(screen.getByText('Sauvegarder')));
    expect(formatTime(storedSlot('mercredi').from)).toBe('18h00');
    expect(formatTime(storedSlot('mercredi').to)).toBe('09h00');
  });

  it.each([
    ['confirmed', true],
    ['failed', false],
  ])('leaves edit mode at once and spins until the write is %s', async (_name, isConfirmed) => {
    await open({});
    fakeDb.holdWrites();
    fireEvent.press(screen.getByText('Modifier'));
    fireEvent.press(day('Lundi'));
    fireEvent.press(screen.getByText('Sauvegarder'));
    expect(screen.getByTestId('schedule-saving')).toBeTruthy();
    expect(screen.queryByText('Modifier')).toBeNull();
    expect(day('Lundi')).toBeDisabled();
    const write = fakeDb.nextHeldWrite();
    await act(async () => (isConfirmed ? write.confirm() : write.fail(new Error('denied'))));
    expect(screen.queryByTestId('schedule-saving')).toBeNull();
    expect(screen.getByText('Modifier')).toBeTruthy();
    // The edited week stays on screen either way; nothing is told.
    expect(day('Lundi')).toBeChecked();
    expect(storedSlot('lundi')?.checked ?? null).toBe(isConfirmed ? true : null);
    expect(jest.requireMock<{ showAlert: jest.Mock }>('../ui').showAlert).not.toHaveBeenCalled();
  });

  it('shows what it can of a malformed schedule', async () => {
    await open({
      schedule: {
        lundi: 'ouvert',
        mardi: { checked: 'oui', from: { h: 8 } },
        mercredi: { checked: true, from: 'demain matin', to: 42 },
        jeudi: null,
      },
    });
    expect(day('Lundi')).not.toBeChecked();
    expect(day('Mardi')).not.toBeChecked();
    expect(day('Mercredi')).toBeChecked();
    expect(within(field('mercredi.from')).getByDisplayValue('')).toBeTruthy();
    expect(screen.getByText('Modifier')).toBeTruthy();
  });

  it('ends its spinner with a way back when the shop cannot be read', async () => {
    jest.mocked(getLocalKey).mockResolvedValue('bad/id');
    fakeDb.reset({});
    render(<Schedule navigation={navigation} route={route} />);
    await act(async () => {});
    expect(screen.queryByTestId('schedule-loading')).toBeNull();
    expect(screen.getByText('Impossible de charger votre commerce.')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
  });
});
