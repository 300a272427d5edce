import { Platform } from 'react-native';
import {
  BatteryOptEnabled,
  OpenOptimizationSettings,
} from 'react-native-battery-optimization-check';

import { RNDisableBatteryOptimizationsAndroid as battery } from './index.native';

jest.mock('react-native-battery-optimization-check', () => ({
  BatteryOptEnabled: jest.fn(),
  OpenOptimizationSettings: jest.fn(),
}));
jest.mock('../../app/log', () => ({ log: jest.fn() }));

const check = jest.mocked(BatteryOptEnabled);
const open = jest.mocked(OpenOptimizationSettings);
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it.each<[string, () => Promise<boolean>, boolean[]]>([
    ['optimisation on', () => Promise.resolve(true), [true]],
    ['exempted', () => Promise.resolve(false), [false]],
    ['a failed check', () => Promise.reject(new Error('no activity')), []],
    [
      'a build without the native module',
      () => {
        throw new TypeError("Cannot read property 'isBatteryOptEnabled' of null");
      },
      [],
    ],
  ])('answers once for %s', async (_name, answer, expected) => {
    check.mockImplementation(answer);
    const answers: boolean[] = [];
    battery.isBatteryOptimizationEnabled((isEnabled) => answers.push(isEnabled));
    await settle();
    expect(answers).toEqual(expected);
  });

  it('opens the list of applications, and survives a build without the module', () => {
    battery.openBatteryModal();
    expect(open).toHaveBeenCalledTimes(1);
    open.mockImplementation(() => {
      throw new TypeError('no module');
    });
    expect(() => battery.openBatteryModal()).not.toThrow();
  });
});

it('on iOS neither asks nor opens anything', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  const answer = jest.fn();
  battery.isBatteryOptimizationEnabled(answer);
  battery.openBatteryModal();
  await settle();
  expect(check).not.toHaveBeenCalled();
  expect(open).not.toHaveBeenCalled();
  expect(answer).not.toHaveBeenCalled();
});
