/**
 * The steps of one screen (the pages of a form) as entries of the browser's history, so that its
 * back and forward buttons walk through them as the screen's own back arrow does.
 */
export type PageHistory = {
  /** A new step is shown, one after the current one: the browser gets an entry for it. */
  push(step: number): void;
  /**
   * Goes back one step through the browser's history. False when there is no entry of ours to go
   * back to: the screen then changes its step itself.
   */
  back(): boolean;
  /** Calls `onStep` with the step the browser moved to, until the returned function is called. */
  listen(onStep: (step: number) => void): () => void;
  /** Returns the browser to the screen's first entry before it leaves, then runs `then`. */
  unwind(then: () => void): void;
};
