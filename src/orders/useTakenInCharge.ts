import { useCallback, useEffect, useState } from 'react';
import { Vibration } from 'react-native';

export type TakenInCharge = { isNoticeVisible: boolean; closeNotice: () => void };

const PREPARING = 4;
const DELIVERING = 5;

// Codes are stored as numbers; a text that spells one counts the same, as in the label tables.
const isCode = (status: unknown, code: number) => status === code || status === String(code);

/**
 * The courier has taken the order: when the kept status goes from 4 to 5 between two displays,
 * the notice shows and the phone vibrates once. Other changes (3 to 5 among them) say nothing.
 */
export function useTakenInCharge(status: unknown): TakenInCharge {
  const [kept, setKept] = useState(status);
  const [isNoticeVisible, setIsNoticeVisible] = useState(false);
  const [takenCount, setTakenCount] = useState(0);

  // Compared while rendering, so that each change is seen once, whatever else re-renders.
  if (!Object.is(kept, status)) {
    setKept(status);
    if (isCode(kept, PREPARING) && isCode(status, DELIVERING)) {
      setIsNoticeVisible(true);
      setTakenCount((count) => count + 1);
    }
  }

  useEffect(() => {
    if (takenCount > 0) Vibration.vibrate();
  }, [takenCount]);

  const closeNotice = useCallback(() => setIsNoticeVisible(false), []);
  return { isNoticeVisible, closeNotice };
}
