// The simulator's sense of time: the system's, or one that tests move by hand.

export interface Clock {
  now(): number;
  /** Runs `fn` after `ms`; returns the function that cancels it. */
  schedule(ms: number, fn: () => unknown): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  schedule(ms, fn) {
    const timer = setTimeout(fn, Math.max(0, ms));
    return () => clearTimeout(timer);
  },
};

interface Pending {
  at: number;
  seq: number;
  fn: () => unknown;
}

/** Time stands still until `advance`, which runs what falls due in order and awaits each. */
export class ManualClock implements Clock {
  private time: number;
  private seq = 0;
  private readonly pending = new Set<Pending>();

  constructor(start: number) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  schedule(ms: number, fn: () => unknown): () => void {
    const entry: Pending = { at: this.time + Math.max(0, ms), seq: this.seq++, fn };
    this.pending.add(entry);
    return () => {
      this.pending.delete(entry);
    };
  }

  /** Timers not yet run. */
  get scheduled(): number {
    return this.pending.size;
  }

  /** Moves time on by `ms`; timers scheduled meanwhile that fall due run too. */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms;
    for (;;) {
      let next: Pending | undefined;
      for (const p of this.pending) {
        if (p.at <= target && (!next || p.at < next.at || (p.at === next.at && p.seq < next.seq)))
          next = p;
      }
      if (!next) break;
      this.pending.delete(next);
      this.time = Math.max(this.time, next.at);
      await next.fn();
    }
    this.time = target;
  }
}

/** A clock that tests can move on by hand. */
export interface MovableClock extends Clock {
  advance(ms: number): Promise<void>;
  /** Back to the time it started from, where it has one (tests call it between them). */
  reset?(): void;
}

interface Armed {
  at: number;
  seq: number;
  fn: () => unknown;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * The system's time plus an offset that `advance` moves on: timers fall due with the real time,
 * and at once when a move passes them, in order, each awaited.
 */
export class ShiftableClock implements MovableClock {
  private offset = 0;
  private seq = 0;
  private readonly pending = new Set<Armed>();

  now(): number {
    return Date.now() + this.offset;
  }

  schedule(ms: number, fn: () => unknown): () => void {
    const entry: Armed = { at: this.now() + Math.max(0, ms), seq: this.seq++, fn };
    this.pending.add(entry);
    this.arm(entry);
    return () => {
      clearTimeout(entry.timer);
      this.pending.delete(entry);
    };
  }

  private arm(entry: Armed): void {
    clearTimeout(entry.timer);
    entry.timer = setTimeout(
      () => {
        if (!this.pending.delete(entry)) return;
        void Promise.resolve()
          .then(entry.fn)
          .catch(() => {});
      },
      Math.max(0, entry.at - this.now()),
    );
  }

  /** Back to the system's time; timers keep their times and fall due with it. */
  reset(): void {
    this.offset = 0;
    for (const entry of this.pending) this.arm(entry);
  }

  async advance(ms: number): Promise<void> {
    this.offset += Math.max(0, ms);
    for (;;) {
      const due = [...this.pending]
        .filter((entry) => entry.at <= this.now())
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      clearTimeout(due.timer);
      this.pending.delete(due);
      await due.fn();
    }
    for (const entry of this.pending) this.arm(entry);
  }
}
