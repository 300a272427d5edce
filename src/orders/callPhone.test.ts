import { Linking } from 'react-native';

import { log } from '../app/log';
import { callPhone } from './callPhone';

jest.mock('../app/log', () => ({ log: jest.fn() }));

describe('callPhone', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['06 12 34 56 78', 'tel:0612345678'],
    ['+33612345678', 'tel:+33612345678'],
  ])('dials %j through %j', async (phone, url) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await callPhone(phone);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it('only logs a call that the phone cannot place', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no dialler'));
    await expect(callPhone('0612345678')).resolves.toBeUndefined();
    expect(jest.mocked(log)).toHaveBeenCalledWith(
      'call failed',
      'tel:0612345678',
      expect.any(Error),
    );
  });
});
