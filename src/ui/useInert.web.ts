import { useCallback, useEffect, useRef } from 'react';

/**
 * A ref for a part of the page that stays drawn while out of use (a tab's page beside the one in
 * front): while `isInert`, the keyboard and screen readers pass it by, through the element's
 * `inert`, which react-native-web does not pass on from props.
 */
export function useInert(isInert: boolean): (node: unknown) => void {
  const element = useRef<HTMLElement | null>(null);
  const wanted = useRef(isInert);
  const ref = useCallback((node: unknown) => {
    element.current = node instanceof HTMLElement ? node : null;
    if (element.current !== null) element.current.inert = wanted.current;
  }, []);
  useEffect(() => {
    wanted.current = isInert;
    if (element.current !== null) element.current.inert = isInert;
  }, [isInert]);
  return ref;
}
