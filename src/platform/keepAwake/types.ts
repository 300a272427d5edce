// The screen kept on while the shop is online, so that a waiting order is seen and heard.

export interface KeepAwakeService {
  /** On: the screen stays on (taken again whenever the page comes back in front); off: released. */
  setKeptAwake(isOn: boolean): void;
  /** Whether the screen is held on right now. */
  isKeptAwake(): boolean;
  /** Returns its stop function. */
  onKeptAwakeChange(listener: (isKeptAwake: boolean) => void): () => void;
}
