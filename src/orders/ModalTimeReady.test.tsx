import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { isPreparationTimeValid, ModalTimeReady } from './ModalTimeReady';

const error = 'Veuillez indiquer le temps de préparation';

describe('isPreparationTimeValid', () => {
  it.each([
    ['15', true],
    ['5', true],
    [' 15 ', true],
    ['2.5', true],
    ['0', false],
    ['00', false],
    ['-5', false],
    ['5,', false],
    ['', false],
    [' ', false],
    ['abc', false],
    ['0x5', false],
    ['1e1', false],
  ])('%j is %s', (text, isValid) => {
    expect(isPreparationTimeValid(text)).toBe(isValid);
  });
});

describe('ModalTimeReady', () => {
  const onConfirm = jest.fn();
  const onClose = jest.fn();
  beforeEach(() => jest.clearAllMocks());

  async function open() {
    const view = render(<ModalTimeReady isVisible onClose={onClose} onConfirm={onConfirm} />);
    // The icon font loads after the first draw.
    await act(async () => {});
    return view;
  }
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('time-ready-input'), text);
  const confirm = () => fireEvent.press(screen.getByText('CONFIRMER'));

  it('asks for the time in minutes, two characters at most, on a numeric keyboard', async () => {
    await open();
    expect(screen.getByText('Temps nécessaire pour la préparation de la commande:')).toBeTruthy();
    expect(screen.getByText('Temps en minutes')).toBeTruthy();
    expect(screen.getByTestId('time-ready-input').props).toMatchObject({
      keyboardType: 'numeric',
      maxLength: 2,
    });
    expect(screen.queryByText(error)).toBeNull();
  });

  it.each(['0', '-5', '5,', ''])(
    'refuses %j: the error shows and nothing is confirmed',
    async (text) => {
      await open();
      type(text);
      confirm();
      expect(screen.getByText(error)).toBeTruthy();
      expect(onConfirm).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
    },
  );

  it('hides the error at the next change, and hands on the text exactly as typed', async () => {
    await open();
    confirm();
    expect(screen.getByText(error)).toBeTruthy();
    type('1');
    expect(screen.queryByText(error)).toBeNull();
    type('15');
    confirm();
    expect(onConfirm).toHaveBeenCalledWith('15');
    expect(screen.queryByText(error)).toBeNull();
  });

  it('a tap outside closes it', async () => {
    await open();
    fireEvent.press(screen.getByTestId('time-ready-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens again with an empty field and no error', async () => {
    jest.useFakeTimers();
    try {
      const view = await open();
      type('5,');
      confirm();
      view.rerender(<ModalTimeReady isVisible={false} onClose={onClose} onConfirm={onConfirm} />);
      await act(async () => jest.advanceTimersByTime(600));
      view.rerender(<ModalTimeReady isVisible onClose={onClose} onConfirm={onConfirm} />);
      expect(screen.getByTestId('time-ready-input').props.value).toBe('');
      expect(screen.queryByText(error)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
