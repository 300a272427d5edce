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
