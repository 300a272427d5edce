/** The web app's own files kept on the device, and the versions deployed after it started. */
export type AppUpdate = {
  /** Starts keeping the app's files; `onWaiting` runs when a new version is ready to take over. */
  start(onWaiting: () => void): void;
  /** Switches to the waiting version: the page reloads into it. */
  apply(): void;
};
