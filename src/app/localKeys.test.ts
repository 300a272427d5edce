import AsyncStorage from '@react-native-async-storage/async-storage';
import { clearLocalKeys, getLocalKey, setLocalKey } from './localKeys';

describe('local keys', () => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps each key apart and reads an unset one as null', async () => {
    await setLocalKey('shopID', 'shop-1');
    expect(await getLocalKey('shopID')).toBe('shop-1');
    expect(await getLocalKey('livreurID')).toBeNull();
    await setLocalKey('livreurID', 'liv-9');
    await setLocalKey('shopID', 'shop-2');
    expect([await getLocalKey('shopID'), await getLocalKey('livreurID')]).toEqual([
      'shop-2',
      'liv-9',
    ]);
  });

  it('clears the whole storage', async () => {
    await setLocalKey('shopID', 'shop-1');
    await AsyncStorage.setItem('other', 'x');
    await clearLocalKeys();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
