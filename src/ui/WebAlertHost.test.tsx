import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { createAlertQueue } from './alertQueue';
import type { AlertSpec } from './alertTypes';
import { WebAlertHost } from './WebAlertHost';

function showHost(...alerts: AlertSpec[]) {
  const queue = createAlertQueue();
  render(<WebAlertHost queue={queue} />);
  act(() => alerts.forEach((alert) => queue.push(alert)));
  return queue;
}

// The buttons' texts as the user reads them, left to right.
const buttonTexts = () =>
  screen
    .getAllByRole('button')
    .map((button) => within(button).getByText(/.+/).props.children as string);

const pressOutside = () => fireEvent.press(screen.getByTestId('alert-backdrop'));

describe('WebAlertHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the title, the message and the buttons in the given order', () => {
    showHost({
      title: 'Passer hors ligne ?',
      message: 'Vous ne recevrez plus de commandes.',
      buttons: [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive' },
        { text: 'Oui' },
      ],
    });
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('Passer hors ligne ?')).toBeOnTheScreen();
    expect(within(alert).getByText('Vous ne recevrez plus de commandes.')).toBeOnTheScreen();
    expect(buttonTexts()).toEqual(['Annuler', 'Supprimer', 'Oui']);
  });

  it.each([
    ['no list', undefined],
    ['an empty list', []],
  ])('gives one "OK" button for %s of buttons, which closes the alert', (_case, buttons) => {
    showHost({ title: 'Email envoyé', buttons });
    expect(buttonTexts()).toEqual(['OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes the alert before running the pressed button, and only that one', () => {
    const seenOnPress: boolean[] = [];
    const onYes = jest.fn(() => seenOnPress.push(screen.queryByRole('alert') !== null));
    const onNo = jest.fn();
    showHost({
      title: 'Déconnexion',
      buttons: [
        { text: 'Non', style: 'cancel', onPress: onNo },
        { text: 'Oui', onPress: onYes },
      ],
    });

    fireEvent.press(screen.getByRole('button', { name: 'Oui' }));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => jest.runOnlyPendingTimers());

    expect(onYes).toHaveBeenCalledTimes(1);
    expect(seenOnPress).toEqual([false]);
    expect(onNo).not.toHaveBeenCalled();
  });

  it.each([
    { cancelable: true, isDismissed: true },
    { cancelable: false, isDismissed: false },
    { cancelable: undefined, isDismissed: false },
  ])('with cancelable $cancelable, a tap outside dismisses it: $isDismissed', (case_) => {
    const onPress = jest.fn();
    showHost({
      title: 'Email invalid',
      buttons: [{ text: 'Ok', onPress }],
      cancelable: case_.cancelable,
    });

    pressOutside();
    act(() => jest.runOnlyPendingTimers());

    expect(screen.queryByRole('alert') === null).toBe(case_.isDismissed);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows queued alerts one at a time, in order, behind those already waiting', () => {
    const queue = showHost(
      {
        title: 'Premier',
        buttons: [{ text: 'Ok', onPress: () => queue.push({ title: 'Troisième' }) }],
      },
      { title: 'Deuxième', cancelable: true },
    );
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByText('Premier')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Premier')).toBeNull();
    expect(screen.getByText('Deuxième')).toBeOnTheScreen();
    expect(screen.queryByText('Troisième')).toBeNull();

    pressOutside();
    expect(screen.getByText('Troisième')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
