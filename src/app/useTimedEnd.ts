import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { serverNow } from '../data';

// setTimeout holds 32-bit milliseconds: a longer wait is taken in steps.
const LONGEST_WAIT = 2 ** 31 - 1;

/**
 * Calls `onDue` once the server's clock reaches `at`: at once when it has passed, at that time
 * while the app stays open, and on each return to the foreground (a phone's timers sleep in the
 * background). Nothing while `at` is null.
 */
export function useTimedEnd(at: number | null, onDue: () => void): void {
  const latestOnDue = useRef(onDue);
  useEffect(() => {
    latestOnDue.current = onDue;
  }, [onDue]);
  useEffect(() => {
    if (at === null) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      const left = at - serverNow();
      if (left <= 0) latestOnDue.current();
      else timer = setTimeout(check, Math.min(left, LONGEST_WAIT));
    };
    check();
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') check();
    });
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      subscription.remove();
    };
  }, [at]);
}
