import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Pressable, Text } from 'react-native';

import type { AnimatedDialogTiming } from './AnimatedDialog';
import { AnimatedDialog } from './AnimatedDialog';

type HarnessProps = {
  isVisible: boolean;
  onClose?: () => void;
  onContentPress?: () => void;
  timing?: AnimatedDialogTiming;
  hasCloseButton?: boolean;
};

function Harness({
  isVisible,
  onClose = () => {},
  onContentPress,
  timing,
  hasCloseButton,
}: HarnessProps) {
  return (
    <AnimatedDialog
      isVisible={isVisible}
      onClose={onClose}
      label="Besoin d'aide ?"
      timing={timing}
      hasCloseButton={hasCloseButton}
      testID="dialog"
    >
      <Text>Besoin d&apos;aide ?</Text>
      <Pressable accessibilityRole="button" onPress={onContentPress}>
        <Text>Envoyer</Text>
      </Pressable>
    </AnimatedDialog>
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('AnimatedDialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('calls onClose from the backdrop and the close button, not from its content', async () => {
    const onClose = jest.fn();
    const onContentPress = jest.fn();
    render(<Harness isVisible hasCloseButton onClose={onClose} onContentPress={onContentPress} />);
    // Lets the close button's icon font finish loading.
    await act(async () => {});
    advance(1000);

    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(onContentPress).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('has no close button unless asked', () => {
    render(<Harness isVisible />);
    expect(screen.getByText("Besoin d'aide ?")).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();
  });

  // The native driver is a stand-in under jest that ends at once; the web runs the same
  // animations in JavaScript, which the fake clock drives.
  describe('while animating in JavaScript, as on the web', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => jest.restoreAllMocks());

    it.each<{ timing: AnimatedDialogTiming | undefined; closeMs: number }>([
      { timing: undefined, closeMs: 500 },
      { timing: 'dialog', closeMs: 500 },
      { timing: 'help', closeMs: 2000 },
    ])(
      'with timing $timing, stays on screen for the $closeMs ms of its closing',
      ({ timing, closeMs }) => {
        const { rerender } = render(<Harness isVisible={false} timing={timing} />);
        expect(screen.queryByText("Besoin d'aide ?")).toBeNull();

        rerender(<Harness isVisible timing={timing} />);
        expect(screen.getByText("Besoin d'aide ?")).toBeOnTheScreen();
        advance(2000);

        rerender(<Harness isVisible={false} timing={timing} />);
        advance(closeMs - 50);
        expect(screen.getByText("Besoin d'aide ?")).toBeOnTheScreen();
        advance(100);
        expect(screen.queryByText("Besoin d'aide ?")).toBeNull();
      },
    );

    it('stays open when shown again while closing', () => {
      const { rerender } = render(<Harness isVisible />);
      advance(1000);
      rerender(<Harness isVisible={false} />);
      advance(250);
      rerender(<Harness isVisible />);
      advance(2000);
      expect(screen.getByText("Besoin d'aide ?")).toBeOnTheScreen();
    });

    it('ignores taps while closing', () => {
      const onClose = jest.fn();
      const { rerender } = render(<Harness isVisible hasCloseButton onClose={onClose} />);
      advance(1000);
      rerender(<Harness isVisible={false} hasCloseButton onClose={onClose} />);
      fireEvent.press(screen.getByTestId('dialog-backdrop'));
      expect(onClose).not.toHaveBeenCalled();
    });
  });
});
