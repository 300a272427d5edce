import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { getLocalKey } from './localKeys';
import { useSignedInShopID } from './useSignedInShopID';

const mockUser = { report: undefined as ((user: { uid: string } | null) => void) | undefined };
const mockStop = jest.fn();

jest.mock('../data', () => ({
  onSignedInUser: jest.fn((cb: (user: { uid: string } | null) => void) => {
    mockUser.report = cb;
    return mockStop;
  }),
}));

type Report = { uid: string } | null;

describe('the signed-in shop id', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    mockStop.mockClear();
  });

  // Each row: the user reports in order, then the id seen after each one.
  it.each<[string, Report[], (string | null)[]]>([
    ['null while nobody is signed in', [null], [null]],
    ['the user id once signed in', [null, { uid: 'shop-1' }], [null, 'shop-1']],
    ['kept after a sign-out report', [{ uid: 'shop-1' }, null], ['shop-1', 'shop-1']],
    [
      'the new id when the user changes',
      [{ uid: 'shop-1' }, { uid: 'shop-2' }],
      ['shop-1', 'shop-2'],
    ],
  ])('is %s', (_, reports, seen) => {
    const { result } = renderHook(() => useSignedInShopID());
    expect(result.current).toBeNull();
    const ids = reports.map((user) => {
      act(() => mockUser.report?.(user));
      return result.current;
    });
    expect(ids).toEqual(seen);
  });

  it.each([
    [{}, null],
    [{ storesLocalKey: false }, null],
    [{ storesLocalKey: true }, 'shop-3'],
  ])('with %j leaves %s in the local key', async (options, stored) => {
    renderHook(() => useSignedInShopID(options));
    await act(async () => mockUser.report?.({ uid: 'shop-3' }));
    expect(await getLocalKey('shopID')).toBe(stored);
  });

  it('stops listening on unmount', () => {
    const { unmount } = renderHook(() => useSignedInShopID());
    expect(mockStop).not.toHaveBeenCalled();
    unmount();
    expect(mockStop).toHaveBeenCalledTimes(1);
  });
});
