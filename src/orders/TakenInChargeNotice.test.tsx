import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Vibration } from 'react-native';

import { TakenInChargeNotice } from './TakenInChargeNotice';
import { useTakenInCharge } from './useTakenInCharge';

// The way an order screen uses the two: its kept status in, the notice out.
function Screen({ status }: { status: unknown }) {
  const { isNoticeVisible, closeNotice } = useTakenInCharge(status);
  return <TakenInChargeNotice isVisible={isNoticeVisible} onClose={closeNotice} />;
}

const notice = 'Commande prise en charge !';

async function waitForClosed() {
  await act(async () => jest.advanceTimersByTime(600));
}

describe('the taken-in-charge notice', () => {
  let vibrate: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
  });
  afterEach(() => {
    vibrate.mockRestore();
    jest.useRealTimers();
  });

  async function takenInCharge() {
    const view = render(<Screen status={4} />);
    await act(async () => {});
    expect(screen.queryByText(notice)).toBeNull();
    view.rerender(<Screen status={5} />);
    await act(async () => {});
    expect(screen.getByText(notice)).toBeTruthy();
    return view;
  }

  it.each([
    ['the notice itself', () => screen.getByText(notice)],
    ['outside it', () => screen.getByTestId('taken-in-charge-backdrop')],
  ])('closes on a tap on %s, and stays closed while the status stays 5', async (_case, target) => {
    const view = await takenInCharge();
    fireEvent.press(target());
    await waitForClosed();
    expect(screen.queryByText(notice)).toBeNull();
    view.rerender(<Screen status={5} />);
    await waitForClosed();
    expect(screen.queryByText(notice)).toBeNull();
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('a status that starts at 5 says nothing', async () => {
    const view = render(<Screen status={5} />);
    view.rerender(<Screen status={5} />);
    await act(async () => {});
    expect(screen.queryByText(notice)).toBeNull();
    expect(vibrate).not.toHaveBeenCalled();
  });
});
