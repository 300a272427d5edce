import type { BatteryOptimizationModule } from './types';

export type { BatteryOptimizationModule } from './types';

// A browser has no battery optimisation that holds back notifications.
export const RNDisableBatteryOptimizationsAndroid: BatteryOptimizationModule = {
  isBatteryOptimizationEnabled: (answer) => answer(false),
  openBatteryModal: () => {},
};
