import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { RNDisableBatteryOptimizationsAndroid } from '../platform/battery';
import { useAppStateRecord } from './useAppStateRecord';

/**
 * Asks the phone whether battery optimisation may hold back notifications, when the dashboard
 * opens and on each return to the foreground; Android only. Nothing is remembered: every answer
 * true shows the prompt again.
 */
export function useBatteryPrompt() {
  const [displayModalBattery, setDisplayModalBattery] = useState(false);

  const askBatteryModule = useCallback(() => {
    if (Platform.OS !== 'android') return;
    RNDisableBatteryOptimizationsAndroid.isBatteryOptimizationEnabled((isEnabled) => {
      if (isEnabled) setDisplayModalBattery(true);
    });
  }, []);

  useEffect(askBatteryModule, [askBatteryModule]);
  useAppStateRecord(askBatteryModule);

  const closeBatteryPrompt = useCallback(() => setDisplayModalBattery(false), []);
  const handleBatteryOptimization = useCallback(() => {
    setDisplayModalBattery(false);
    RNDisableBatteryOptimizationsAndroid.openBatteryModal();
  }, []);

  return { displayModalBattery, closeBatteryPrompt, handleBatteryOptimization };
}
