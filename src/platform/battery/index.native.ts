import { Platform } from 'react-native';
import {
  BatteryOptEnabled,
  OpenOptimizationSettings,
} from 'react-native-battery-optimization-check';

import { log } from '../../app/log';
import type { BatteryOptimizationModule } from './types';

export type { BatteryOptimizationModule } from './types';

export const RNDisableBatteryOptimizationsAndroid: BatteryOptimizationModule = {
  isBatteryOptimizationEnabled(answer) {
    if (Platform.OS !== 'android') return;
    // The native module is missing from a build without it (Expo Go): no answer, no prompt.
    try {
      BatteryOptEnabled().then(
        (isEnabled: unknown) => answer(isEnabled === true),
        (error: unknown) => log('battery optimisation check failed', error),
      );
    } catch (error) {
      log('battery optimisation check failed', error);
    }
  },
  openBatteryModal() {
    if (Platform.OS !== 'android') return;
    try {
      OpenOptimizationSettings();
    } catch (error) {
      log('battery optimisation settings failed', error);
    }
  },
};
