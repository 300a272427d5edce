import type { ReactNode } from 'react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { getLocalKey, setLocalKey } from '../../app/localKeys';
import { log } from '../../app/log';
import { withDeviceLock } from '../../platform/deviceLock';
import { usePrinter } from '../PrinterContext';
import type { TicketOrder } from '../ticket';
import { printJob } from './printJob';
import type { NewJob, QueueState } from './printQueue';
import {
  acceptanceJobs,
  addJobs,
  dropExpired,
  markFailed,
  markPrinted,
  mergeQueues,
  nextJob,
  parseQueue,
  serializeQueue,
  singleJob,
  waitingCount,
} from './printQueue';

export type PrintQueue = {
  /** Tickets not printed yet (expired ones left out). */
  waitingCount: number;
  /**
   * The copies of an order whose capture was accepted, with automatic printing on; an acceptance
   * seen again adds nothing.
   */
  queueAcceptedOrder: (order: TicketOrder) => void;
  /** One more ticket of the order: "IMPRIMER TICKET" or a reprint. */
  queueTicket: (order: TicketOrder, kind: 'print' | 'reprint') => void;
  queueTestTicket: (shopName: string, shopID: string) => void;
};

// Outside the main area (a screen on its own in a test) there is no printer: requests are logged.
const noQueue: PrintQueue = {
  waitingCount: 0,
  queueAcceptedOrder: (order) => log('no print queue for', order.orderID),
  queueTicket: (order) => log('no print queue for', order.orderID),
  queueTestTicket: () => log('no print queue for the test ticket'),
};

const PrintQueueContext = createContext<PrintQueue>(noQueue);

const EXPIRY_CHECK_MS = 60_000;
// The stored queue is read and written under one lock, held only for that; sending a job holds
// another one, so that a request made while a ticket prints is stored at once all the same.
const STORAGE_LOCK = 'print-queue';
const SEND_LOCK = 'print-send';

export type PrintQueueProviderProps = {
  children: ReactNode;
  /** The clock of the jobs' times and of their expiry. */
  now?: () => number;
};

let requests = 0;
/** A key of its own for every ticket asked for by hand, across reloads too. */
function requestKey(orderID: string, time: number): string {
  requests += 1;
  return `${orderID}:${time}:${requests}:${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * The print queue of the main area, inside the printer's provider: every ticket is a job kept in
 * the device's storage, sent one at a time in order while the printer is connected, and marked
 * printed once its last operation completed. A failed job waits for the printer to come back.
 */
export function PrintQueueProvider({ children, now = Date.now }: PrintQueueProviderProps) {
  const printer = usePrinter();
  const { connected, driver, reportPrintFailure } = printer;
  const [queue, setQueue] = useState<QueueState | null>(null);
  const queueNow = useRef<QueueState | null>(null);
  // Requests made before the stored queue was read, applied once it is.
  const early = useRef<((state: QueueState) => QueueState)[]>([]);
  const isSending = useRef(false);
  // The settings as they are when an acceptance comes, which a callback made earlier would miss.
  const settings = useRef(printer.settings);
  useEffect(() => {
    settings.current = printer.settings;
  }, [printer.settings]);
  const paper = printer.settings.paper;
  const [, setTick] = useState(0);
  const [sent, setSent] = useState(0);

  const show = useCallback((next: QueueState) => {
    queueNow.current = next;
    setQueue(next);
  }, []);

  /**
   * What the device holds merged with what this copy knows, written back, under the storage's lock
   * (which another tab of the same browser may hold). Resolves to the merged queue.
   */
  const sync = useCallback(
    (change: (state: QueueState) => QueueState = (state) => state) =>
      withDeviceLock(STORAGE_LOCK, async () => {
        const base = queueNow.current;
        if (base === null) return null;
        let stored = parseQueue(null);
        try {
          stored = parseQueue(await getLocalKey('printQueue'));
        } catch (error) {
          log('print queue not read', error);
        }
        // This copy's latest knowledge, which may have grown while the storage was read.
        const merged = change(dropExpired(mergeQueues(stored, queueNow.current ?? base), now()));
        try {
          await setLocalKey('printQueue', serializeQueue(merged));
        } catch (error) {
          log('print queue not saved', error);
        }
        show(mergeQueues(merged, queueNow.current ?? merged));
        return merged;
      }),
    [now, show],
  );

  const commit = useCallback(
    (change: (state: QueueState) => QueueState) => {
      const base = queueNow.current;
      if (base === null) {
        early.current.push(change);
        return;
      }
      const next = change(base);
      if (next === base) return;
      show(next);
      // Written at once: a reload right after a request must find it.
      sync().catch((error: unknown) => log('print queue not synced', error));
    },
    [show, sync],
  );

  useEffect(() => {
    let isOpen = true;
    getLocalKey('printQueue')
      .then(parseQueue, (error: unknown) => {
        log('print queue not read', error);
        return parseQueue(null);
      })
      .then((stored) => {
        if (!isOpen) return;
        show(dropExpired(stored, now()));
        const changes = early.current;
        early.current = [];
        for (const change of changes) commit(change);
      });
    return () => {
      isOpen = false;
    };
  }, [commit, now, show]);

  // Old jobs go, and the count with them, even while nothing else happens.
  useEffect(() => {
    const timer = setInterval(() => {
      commit((state) => dropExpired(state, now()));
      setTick((tick) => tick + 1);
    }, EXPIRY_CHECK_MS);
    return () => clearInterval(timer);
  }, [commit, now]);

  // One job at a time on the device, the first one the stored queue still holds unprinted once
  // this copy's turn comes: a job another tab printed meanwhile is not sent again.
  useEffect(() => {
    if (queue === null || !connected || isSending.current) return;
    if (nextJob(queue, now()) === undefined) return;
    isSending.current = true;
    withDeviceLock(SEND_LOCK, async () => {
      const current = await sync();
      const job = current === null ? undefined : nextJob(current, now());
      if (job === undefined) return;
      try {
        await printJob(job, driver, paper);
      } catch (error) {
        log('print job failed :>> ', job.id, error);
        await sync((state) => markFailed(state, job.id));
        reportPrintFailure();
        return;
      }
      await sync((state) => markPrinted(state, job.id, now()));
    })
      .catch((error: unknown) => log('print queue :>> ', error))
      .finally(() => {
        isSending.current = false;
        // The next job, if any, goes on the next render.
        setSent((count) => count + 1);
      });
  }, [queue, sent, connected, driver, paper, now, reportPrintFailure, sync]);

  const add = useCallback(
    (jobs: NewJob[]) => commit((state) => addJobs(state, jobs, now())),
    [commit, now],
  );

  const queueAcceptedOrder = useCallback(
    (order: TicketOrder) => {
      if (!settings.current.isAutoPrint) return;
      add(acceptanceJobs({ ...order }, settings.current.copies));
    },
    [add],
  );

  const queueTicket = useCallback(
    (order: TicketOrder, kind: 'print' | 'reprint') =>
      add([
        singleJob(kind, requestKey(order.orderID, now()), { kind: 'order', order: { ...order } }),
      ]),
    [add, now],
  );

  const queueTestTicket = useCallback(
    (shopName: string, shopID: string) =>
      add([singleJob('test', requestKey(shopID, now()), { kind: 'test', shopName, shopID })]),
    [add, now],
  );

  const count = queue === null ? 0 : waitingCount(queue, now());
  const value = useMemo<PrintQueue>(
    () => ({ waitingCount: count, queueAcceptedOrder, queueTicket, queueTestTicket }),
    [count, queueAcceptedOrder, queueTicket, queueTestTicket],
  );
  return <PrintQueueContext.Provider value={value}>{children}</PrintQueueContext.Provider>;
}

/** The print queue of the main area. */
export function usePrintQueue(): PrintQueue {
  return useContext(PrintQueueContext);
}
