import { useCallback, useEffect, useRef } from 'react';

import { isEnterForDialog } from './dialogKeys';
import type { DialogKeysOptions } from './useDialogKeys';

export type { DialogKeysOptions } from './useDialogKeys';

const firstField =
  'input:not([disabled]):not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), ' +
  'textarea:not([disabled])';

/**
 * Gives the returned ref's element (the dialog's box) the keyboard: the focus moves into it when
 * it opens (its first text field, else the box itself) and Enter runs the main action. Escape and
 * the way back to the element that opened the dialog are react-native-web's Modal's own.
 */
export function useDialogKeys({ isVisible, onSubmit }: DialogKeysOptions): (node: unknown) => void {
  const box = useRef<HTMLElement | null>(null);
  const submit = useRef(onSubmit);
  useEffect(() => {
    submit.current = onSubmit;
  });
  const ref = useCallback((node: unknown) => {
    box.current = node instanceof HTMLElement ? node : null;
  }, []);

  // An effect of the dialog runs after those of the Modal inside it, so the Modal has noted the
  // element to give the focus back to before it moves.
  useEffect(() => {
    const node = box.current;
    if (!isVisible || node === null) return;
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    const field = node.querySelector<HTMLElement>(firstField);
    (field ?? node).focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      if (event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
      const run = submit.current;
      const target = event.target;
      if (run === undefined || !(target instanceof HTMLElement)) return;
      const type = target instanceof HTMLInputElement ? target.type : null;
      if (!isEnterForDialog({ tagName: target.tagName, type, role: target.getAttribute('role') })) {
        return;
      }
      // Also keeps a text field from losing the focus on Enter, as it does by default.
      event.preventDefault();
      run();
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  }, [isVisible]);

  return ref;
}
