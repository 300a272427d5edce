import {
  JOB_LIFETIME_MS,
  acceptanceJobs,
  addJobs,
  emptyQueue,
  markFailed,
  markPrinted,
  mergeQueues,
  nextJob,
  parseQueue,
  serializeQueue,
  singleJob,
  waitingCount,
} from './printQueue';
import type { QueueState } from './printQueue';

/** A clock moved by hand. */
function makeClock(start = Date.UTC(2026, 11, 24, 12, 0)) {
  let now = start;
  return {
    now: () => now,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const order = (orderID: string) => ({ orderID, refOrder: 12 });
const hour = 60 * 60 * 1000;

/** Prints every job the rules give, in turn, and tells which ones went out. */
function printAll(state: QueueState, now: number): { state: QueueState; printed: string[] } {
  const printed: string[] = [];
  let current = state;
  for (let job = nextJob(current, now); job !== undefined; job = nextJob(current, now)) {
    printed.push(job.id);
    current = markPrinted(current, job.id, now);
  }
  return { state: current, printed };
}

describe('the print queue', () => {
  it('prints each copy once, in the order asked for', () => {
    const clock = makeClock();
    let state = addJobs(emptyQueue(), acceptanceJobs(order('A'), 2), clock.now());
    clock.advance(1000);
    state = addJobs(
      state,
      [singleJob('reprint', 'B-1', { kind: 'order', order: order('B') })],
      clock.now(),
    );
    const first = printAll(state, clock.now());
    expect(first.printed).toEqual(['accept:A:1', 'accept:A:2', 'reprint:B-1']);
    expect(printAll(first.state, clock.now()).printed).toEqual([]);
    expect(waitingCount(first.state, clock.now())).toBe(0);
  });

  it.each([
    ['seen again at once', 0],
    ['seen again an hour later', hour],
    ['seen again after a reload', 2 * hour],
  ])('gives no second ticket for an acceptance %s', (_case, later) => {
    const clock = makeClock();
    let state = addJobs(emptyQueue(), acceptanceJobs(order('A'), 2), clock.now());
    state = printAll(state, clock.now()).state;
    clock.advance(later);
    // What a reload reads back is what was stored.
    state = parseQueue(serializeQueue(state));
    state = addJobs(state, acceptanceJobs(order('A'), 2), clock.now());
    expect(nextJob(state, clock.now())).toBeUndefined();
    expect(state.jobs.map((job) => job.id)).toEqual(['accept:A:1', 'accept:A:2']);
  });

  it('adds only the copies not yet asked for when the acceptance comes again with more', () => {
    const clock = makeClock();
    let state = addJobs(emptyQueue(), acceptanceJobs(order('A'), 1), clock.now());
    state = printAll(state, clock.now()).state;
    state = addJobs(state, acceptanceJobs(order('A'), 3), clock.now());
    expect(printAll(state, clock.now()).printed).toEqual(['accept:A:2', 'accept:A:3']);
  });

  it('keeps a failed job first in line, and sends it again until it is printed', () => {
    const clock = makeClock();
    let state = addJobs(emptyQueue(), acceptanceJobs(order('A'), 2), clock.now());
    const failing = nextJob(state, clock.now());
    expect(failing?.id).toBe('accept:A:1');
    state = markFailed(state, 'accept:A:1');
    state = markFailed(state, 'accept:A:1');
    clock.advance(30_000);
    expect(nextJob(state, clock.now())).toMatchObject({ id: 'accept:A:1', failures: 2 });
    expect(waitingCount(state, clock.now())).toBe(2);
    expect(printAll(state, clock.now()).printed).toEqual(['accept:A:1', 'accept:A:2']);
  });

  it('keeps a job waiting across a reload, and sends it once after it', () => {
    const clock = makeClock();
    const stored = serializeQueue(
      addJobs(emptyQueue(), acceptanceJobs(order('A'), 1), clock.now()),
    );
    const { state, printed } = printAll(parseQueue(stored), clock.now());
    expect(printed).toEqual(['accept:A:1']);
    expect(printAll(parseQueue(serializeQueue(state)), clock.now()).printed).toEqual([]);
  });

  it.each([
    ['a minute before its 24 hours', JOB_LIFETIME_MS - 60_000, ['accept:A:1']],
    ['at its 24 hours', JOB_LIFETIME_MS, []],
    ['two days later', 2 * JOB_LIFETIME_MS, []],
  ])('sends a waiting job only within its 24 hours: %s', (_case, age, expected) => {
    const clock = makeClock();
    const state = addJobs(emptyQueue(), acceptanceJobs(order('A'), 1), clock.now());
    clock.advance(age);
    expect(waitingCount(state, clock.now())).toBe(expected.length);
    expect(printAll(state, clock.now()).printed).toEqual(expected);
  });

  it('forgets expired jobs when new ones come, printed ones included', () => {
    const clock = makeClock();
    let state = addJobs(emptyQueue(), acceptanceJobs(order('A'), 1), clock.now());
    state = printAll(state, clock.now()).state;
    clock.advance(JOB_LIFETIME_MS);
    state = addJobs(state, acceptanceJobs(order('B'), 1), clock.now());
    expect(state.jobs.map((job) => job.id)).toEqual(['accept:B:1']);
  });

  it('does not mark a printed job again, nor one it does not hold', () => {
    const clock = makeClock();
    let state = addJobs(emptyQueue(), acceptanceJobs(order('A'), 1), clock.now());
    state = markPrinted(state, 'accept:A:1', clock.now());
    clock.advance(5000);
    const again = markPrinted(markPrinted(state, 'accept:A:1', clock.now()), 'other', clock.now());
    expect(again.jobs).toEqual(state.jobs);
  });
});

describe('two copies of the app on one device', () => {
  it('never print what either printed, and keep what either asked for', () => {
    const clock = makeClock();
    // Both saw the acceptance; one printed its copies, the other one has a reprint waiting.
    const accepted = addJobs(emptyQueue(), acceptanceJobs(order('A'), 2), clock.now());
    const printedHere = printAll(accepted, clock.now()).state;
    clock.advance(1000);
    const there = addJobs(
      markFailed(accepted, 'accept:A:1'),
      [singleJob('reprint', 'B-1', { kind: 'order', order: order('B') })],
      clock.now(),
    );
    for (const merged of [mergeQueues(printedHere, there), mergeQueues(there, printedHere)]) {
      expect(merged.jobs.map((job) => job.id)).toEqual(
        expect.arrayContaining(['accept:A:1', 'accept:A:2', 'reprint:B-1']),
      );
      expect(merged.jobs).toHaveLength(3);
      expect(printAll(merged, clock.now()).printed).toEqual(['reprint:B-1']);
      expect(merged.jobs.find((job) => job.id === 'accept:A:1')?.failures).toBe(1);
    }
  });

  it('keep the earlier of two print times', () => {
    const clock = makeClock();
    const queue = addJobs(emptyQueue(), acceptanceJobs(order('A'), 1), clock.now());
    const early = markPrinted(queue, 'accept:A:1', 1000);
    const late = markPrinted(queue, 'accept:A:1', 5000);
    expect(mergeQueues(late, early).jobs[0]?.printedAt).toBe(1000);
  });
});

describe('the stored form of the queue', () => {
  it.each([
    ['nothing stored', null],
    ['a text that is not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 2, jobs: [] })],
    ['jobs that are not a list', JSON.stringify({ version: 1, jobs: {} })],
  ])('reads %s as an empty queue', (_case, text) => {
    expect(parseQueue(text)).toEqual(emptyQueue());
  });

  it('keeps the well-formed jobs and leaves out the rest', () => {
    const good = {
      id: 'accept:A:1',
      copy: 1,
      createdAt: 1000,
      content: { kind: 'order', order: { orderID: 'A' } },
      failures: 0,
    };
    const text = JSON.stringify({
      version: 1,
      jobs: [
        good,
        { ...good, id: 'no-order-key', content: { kind: 'order', order: { refOrder: 1 } } },
        { ...good, id: 'no-time', createdAt: 'yesterday' },
        { ...good, id: 'unknown-kind', content: { kind: 'fax' } },
        { ...good, printedAt: 2000 },
        'not a job',
        {
          ...good,
          id: 'test:1',
          copy: -3,
          failures: 'many',
          content: { kind: 'test', shopName: 'Chez Léa', shopID: 's1' },
        },
      ],
    });
    expect(parseQueue(text).jobs).toEqual([
      good,
      { ...good, id: 'test:1', content: { kind: 'test', shopName: 'Chez Léa', shopID: 's1' } },
    ]);
  });
});
