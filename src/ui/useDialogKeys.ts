export type DialogKeysOptions = {
  isVisible: boolean;
  /** The dialog's main action, run by Enter; absent or undefined while it cannot run. */
  onSubmit?: (() => void) | undefined;
};

const noRef = (): void => undefined;

/** The keyboard of a dialog; only the web build has one to handle. */
export function useDialogKeys(_options: DialogKeysOptions): (node: unknown) => void {
  return noRef;
}
