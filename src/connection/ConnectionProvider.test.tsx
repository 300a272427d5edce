import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MainBanners } from '../app/MainBanners';
import { ConnectionProvider } from './ConnectionProvider';

const mockState = {
  linkListener: undefined as ((isConnected: boolean) => void) | undefined,
  userListener: undefined as ((user: { uid: string } | null) => void) | undefined,
  isReachable: false,
};

jest.mock('../data', () => ({
  watchConnected: jest.fn((cb: (isConnected: boolean) => void) => {
    mockState.linkListener = cb;
    return () => undefined;
  }),
  onSignedInUser: jest.fn((cb: (user: { uid: string } | null) => void) => {
    mockState.userListener = cb;
    return () => undefined;
  }),
  isDatabaseReachable: jest.fn(() => Promise.resolve(mockState.isReachable)),
  reconnectNow: jest.fn(),
  announcePresence: jest.fn(() => Promise.resolve()),
  refreshPresence: jest.fn(() => Promise.resolve()),
  newPushKey: jest.fn(() => 'device-7'),
  shopPresencePath: jest.fn((shopID: string) => ({ path: `/shops/${shopID}/presence` })),
}));

// The stack's other banners stay away: these tests are the link's.
jest.mock('../alerts', () => ({ useSoundLockBanner: () => null }));
jest.mock('../printing', () => ({ usePrinterBanner: () => null }));

const mockedData = jest.requireMock('../data') as Record<string, jest.Mock>;
const LOST = "Connexion perdue : les nouvelles commandes n'arrivent plus";

function renderArea() {
  render(
    <ConnectionProvider>
      <MainBanners onPrinterBanner={() => undefined}>
        <Text>écran</Text>
      </MainBanners>
    </ConnectionProvider>,
  );
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  mockState.isReachable = false;
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the link banner', () => {
  it('shows 3 s after the link went down, counts, and goes when it is back', async () => {
    renderArea();
    act(() => mockState.linkListener?.(true));
    act(() => mockState.linkListener?.(false));
    await advance(2_900);
    expect(screen.queryByText(LOST)).toBeNull();
    await advance(100);
    expect(screen.getByText(LOST)).toBeTruthy();
    expect(screen.getByText('depuis 3 s')).toBeTruthy();
    await advance(5_000);
    expect(screen.getByText('depuis 8 s')).toBeTruthy();
    act(() => mockState.linkListener?.(true));
    expect(screen.queryByText(LOST)).toBeNull();
    // The screens below were not rebuilt by the banner coming and going.
    expect(screen.getByText('écran')).toBeTruthy();
  });

  it('also shows when the app starts without a link', async () => {
    renderArea();
    await advance(3_000);
    expect(screen.getByText(LOST)).toBeTruthy();
  });

  it('reconnects at once when the server answers again, not before', async () => {
    renderArea();
    act(() => mockState.linkListener?.(true));
    act(() => mockState.linkListener?.(false));
    await advance(3_000);
    expect(mockedData.reconnectNow).not.toHaveBeenCalled();
    mockState.isReachable = true;
    await advance(1_000);
    await act(() => Promise.resolve());
    expect(mockedData.reconnectNow).toHaveBeenCalledTimes(1);
    // Given time to work before another one.
    await advance(1_000);
    expect(mockedData.reconnectNow).toHaveBeenCalledTimes(1);
  });
});

describe('presence', () => {
  it('is announced for the signed-in shop at each connection', async () => {
    renderArea();
    act(() => mockState.userListener?.({ uid: 'shop-1' }));
    act(() => mockState.linkListener?.(true));
    await act(() => Promise.resolve());
    await act(() => Promise.resolve());
    expect(mockedData.announcePresence).toHaveBeenLastCalledWith('shop-1', 'device-7');
    act(() => mockState.linkListener?.(false));
    act(() => mockState.linkListener?.(true));
    await act(() => Promise.resolve());
    await act(() => Promise.resolve());
    expect(mockedData.announcePresence).toHaveBeenCalledTimes(2);
  });
});
