import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

/** A screen whose code arrives when the test says so. */
function deferredScreen() {
  let arrive: () => void = () => {};
  const Screen = lazyScreen(
    () => new Promise<typeof Counter>((resolve) => (arrive = () => resolve(Counter))),
  );
  return { Screen, arrive: () => arrive() };
}

describe('lazyScreen', () => {
  it('shows the spinner until the code arrives, then keeps the screen across redraws', async () => {
    const { Screen, arrive } = deferredScreen();
    const view = render(<Screen label="a" />);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();

    await act(async () => arrive());
    fireEvent.press(screen.getByText('a 0'));
    view.rerender(<Screen label="b" />);
    // The same screen, with its state, not one built anew.
    expect(screen.getByText('b 1')).toBeTruthy();
  });

  it('draws a preloaded screen at once', async () => {
    const { Screen, arrive } = deferredScreen();
    const preloaded = Screen.preload();
    arrive();
    await preloaded;
    render(<Screen label="c" />);
    expect(screen.getByText('c 0')).toBeTruthy();
  });

  it('tries the load again after a failure', async () => {
    const load = jest
      .fn<Promise<typeof Counter>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Counter);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    render(<Screen label="d" />);
    expect(screen.getByText('d 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
