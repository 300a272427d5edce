import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

/**
 * Long-lived listener on the foreground state; keeps the last known one, which tells a return
 * from the background apart, and then calls `onReturn`.
 */
export function useAppStateRecord(onReturn: () => void): void {
  const lastState = useRef<AppStateStatus>(AppState.currentState);
  const latestOnReturn = useRef(onReturn);
  useEffect(() => {
    latestOnReturn.current = onReturn;
  }, [onReturn]);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const last = lastState.current;
      lastState.current = next;
      if (next === 'active' && (last === 'inactive' || last === 'background')) {
        latestOnReturn.current();
      }
    });
    return () => subscription.remove();
  }, []);
}
