// The print queue's rules, apart from any printer or storage: which job goes next, what a print
// or a failure changes, what a second request for the same ticket does, and when a job is too old.

export const QUEUE_VERSION = 1;
/** A ticket still waiting after this long is for a meal long gone: it is dropped. */
export const JOB_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** What a job prints: an order's ticket (the record as it was loaded), or the test ticket. */
export type TicketContent =
  | { kind: 'order'; order: Record<string, unknown> }
  | { kind: 'test'; shopName: string; shopID: string };

export type PrintJob = {
  /** Two requests for the same ticket carry the same id; the second one adds nothing. */
  id: string;
  /** 1 for the first copy. */
  copy: number;
  /** Milliseconds since the epoch. */
  createdAt: number;
  content: TicketContent;
  /** Set once the last operation of the ticket completed; a printed job is never sent again. */
  printedAt?: number;
  /** Failed sendings so far. */
  failures: number;
};

/** The jobs in the order they were asked for; printed ones stay until they expire. */
export type QueueState = { version: typeof QUEUE_VERSION; jobs: PrintJob[] };

export type NewJob = Pick<PrintJob, 'id' | 'copy' | 'content'>;

export function emptyQueue(): QueueState {
  return { version: QUEUE_VERSION, jobs: [] };
}

const isExpired = (job: PrintJob, now: number) => now - job.createdAt >= JOB_LIFETIME_MS;

export function dropExpired(state: QueueState, now: number): QueueState {
  const jobs = state.jobs.filter((job) => !isExpired(job, now));
  return jobs.length === state.jobs.length ? state : { ...state, jobs };
}

/** Adds the jobs whose ids the queue does not hold yet, printed or not, behind the others. */
export function addJobs(state: QueueState, jobs: readonly NewJob[], now: number): QueueState {
  const kept = dropExpired(state, now);
  const known = new Set(kept.jobs.map((job) => job.id));
  const added: PrintJob[] = [];
  for (const job of jobs) {
    if (known.has(job.id)) continue;
    known.add(job.id);
    added.push({ ...job, createdAt: now, failures: 0 });
  }
  return added.length === 0 && kept === state ? state : { ...kept, jobs: [...kept.jobs, ...added] };
}

/** The first job asked for that is neither printed nor expired. */
export function nextJob(state: QueueState, now: number): PrintJob | undefined {
  return state.jobs.find((job) => job.printedAt === undefined && !isExpired(job, now));
}

export function waitingCount(state: QueueState, now: number): number {
  return state.jobs.filter((job) => job.printedAt === undefined && !isExpired(job, now)).length;
}

function change(state: QueueState, id: string, update: (job: PrintJob) => PrintJob): QueueState {
  return { ...state, jobs: state.jobs.map((job) => (job.id === id ? update(job) : job)) };
}

export function markPrinted(state: QueueState, id: string, now: number): QueueState {
  return change(state, id, (job) =>
    job.printedAt === undefined ? { ...job, printedAt: now } : job,
  );
}

/** The job stays first in line and goes again once the printer is back. */
export function markFailed(state: QueueState, id: string): QueueState {
  return change(state, id, (job) => ({ ...job, failures: job.failures + 1 }));
}

/**
 * What two copies of the app on one device know, together: every job either holds, printed when
 * either printed it, in the stored order and then the others'. Merging never forgets a print.
 */
export function mergeQueues(stored: QueueState, local: QueueState): QueueState {
  const byId = new Map<string, PrintJob>();
  for (const job of [...stored.jobs, ...local.jobs]) {
    const known = byId.get(job.id);
    if (known === undefined) {
      byId.set(job.id, job);
      continue;
    }
    const printedAt =
      known.printedAt === undefined || job.printedAt === undefined
        ? (known.printedAt ?? job.printedAt)
        : Math.min(known.printedAt, job.printedAt);
    byId.set(job.id, {
      ...known,
      failures: Math.max(known.failures, job.failures),
      ...(printedAt === undefined ? {} : { printedAt }),
    });
  }
  return { version: QUEUE_VERSION, jobs: [...byId.values()] };
}

/** The copies an acceptance asks for: the same ids however often the acceptance is seen. */
export function acceptanceJobs(
  order: Record<string, unknown> & { orderID: string },
  copies: number,
) {
  return Array.from({ length: copies }, (_, i): NewJob => ({
    id: `accept:${order.orderID}:${i + 1}`,
    copy: i + 1,
    content: { kind: 'order', order },
  }));
}

/** One ticket asked for by hand: each request is a ticket of its own. */
export function singleJob(kind: 'print' | 'reprint' | 'test', key: string, content: TicketContent) {
  const job: NewJob = { id: `${kind}:${key}`, copy: 1, content };
  return job;
}

// Reading back what an older or damaged storage holds: what cannot be read is left out.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toContent(raw: unknown): TicketContent | null {
  if (!isRecord(raw)) return null;
  if (raw.kind === 'order' && isRecord(raw.order) && typeof raw.order.orderID === 'string') {
    return { kind: 'order', order: raw.order };
  }
  if (raw.kind === 'test' && typeof raw.shopName === 'string' && typeof raw.shopID === 'string') {
    return { kind: 'test', shopName: raw.shopName, shopID: raw.shopID };
  }
  return null;
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function toJob(raw: unknown): PrintJob | null {
  if (!isRecord(raw)) return null;
  const { id, copy, createdAt, printedAt, failures } = raw;
  const content = toContent(raw.content);
  if (typeof id !== 'string' || content === null || !isTime(createdAt)) return null;
  return {
    id,
    copy: typeof copy === 'number' && Number.isInteger(copy) && copy > 0 ? copy : 1,
    createdAt,
    content,
    ...(isTime(printedAt) ? { printedAt } : {}),
    failures: typeof failures === 'number' && failures >= 0 ? failures : 0,
  };
}

/** The queue as stored; a text of another version, or none, gives an empty queue. */
export function parseQueue(text: string | null): QueueState {
  if (text === null) return emptyQueue();
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return emptyQueue();
  }
  if (!isRecord(raw) || raw.version !== QUEUE_VERSION || !Array.isArray(raw.jobs)) {
    return emptyQueue();
  }
  const seen = new Set<string>();
  const jobs: PrintJob[] = [];
  for (const entry of raw.jobs) {
    const job = toJob(entry);
    if (job === null || seen.has(job.id)) continue;
    seen.add(job.id);
    jobs.push(job);
  }
  return { version: QUEUE_VERSION, jobs };
}

export function serializeQueue(state: QueueState): string {
  return JSON.stringify(state);
}
