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

  const commit = useCallback((change: (state: QueueState) => QueueState) => {
    const base = queueNow.current;
    if (base === null) {
      early.current.push(change);
      return;
    }
    const next = change(base);
    if (next === base) return;
    queueNow.current = next;
    setQueue(next);
    // Written at once: a reload right after a print must find the job printed.
    setLocalKey('printQueue', serializeQueue(next)).catch((error: unknown) =>
      log('print queue not saved', error),
    );
  }, []);

  useEffect(() => {
    let isOpen = true;
    getLocalKey('printQueue')
      .then(parseQueue, (error: unknown) => {
        log('print queue not read', error);
        return parseQueue(null);
      })
      .then((stored) => {
        if (!isOpen) return;
        queueNow.current = dropExpired(stored, now());
        setQueue(queueNow.current);
        const changes = early.current;
        early.current = [];
        for (const change of changes) commit(change);
      });
    return () => {
      isOpen = false;
    };
  }, [commit, now]);

  // Old jobs go, and the count with them, even while nothing else happens.
  useEffect(() => {
    const timer = setInterval(() => {
      commit((state) => dropExpired(state, now()));
      setTick((tick) => tick + 1);
    }, EXPIRY_CHECK_MS);
    return () => clearInterval(timer);
  }, [commit, now]);

  useEffect(() => {
    if (queue === null || !connected || isSending.current) return;
    const job = nextJob(queue, now());
    if (job === undefined) return;
    isSending.current = true;
    printJob(job, driver, paper).then(
      () => {
        isSending.current = false;
        commit((state) => markPrinted(state, job.id, now()));
      },
      (error: unknown) => {
        log('print job failed :>> ', job.id, error);
        isSending.current = false;
        commit((state) => markFailed(state, job.id));
        reportPrintFailure();
      },
    );
  }, [queue, connected, driver, paper, commit, now, reportPrintFailure]);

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
