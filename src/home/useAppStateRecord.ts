import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

/**
 * Long-lived listener on the foreground state; keeps the last known one, which tells a return
 * from the background apart.
 */
export function useAppStateRecord(): void {
  const lastState = useRef<AppStateStatus>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      // The battery question on a return to "active" from "inactive" or "background" comes here.
      lastState.current = next;
    });
    return () => subscription.remove();
  }, []);
}
