import type { PrintedTicket } from './server';

// The virtual printer's test controls, for tests that run in another process than the printer.

async function control(printerUrl: string, route: string): Promise<unknown> {
  const res = await fetch(`${printerUrl}/__control/${route}`, {
    method: 'POST',
    signal: AbortSignal.timeout(10_000),
  });
  if (!res.ok) throw new Error(`printer ${route} failed: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The next `count` connection attempts answer 503 (0 lifts it). */
export async function refusePrinterConnections(printerUrl: string, count = 1): Promise<void> {
  await control(printerUrl, `refuse?count=${count}`);
}

/** Ends the open connection as a printer switched off would; false when none was open. */
export async function dropPrinterConnection(printerUrl: string): Promise<boolean> {
  const answer = (await control(printerUrl, 'drop')) as { dropped: boolean };
  return answer.dropped;
}

/** Forgets the printed tickets, lifts the refusals and drops an open connection. */
export async function resetPrinter(printerUrl: string): Promise<void> {
  await control(printerUrl, 'reset');
}

/** Newest first, the one still being printed included (`complete: false`). */
export async function printedTickets(printerUrl: string): Promise<PrintedTicket[]> {
  const res = await fetch(`${printerUrl}/tickets`, { signal: AbortSignal.timeout(10_000) });
  if (!res.ok) throw new Error(`printer tickets failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as PrintedTicket[];
}

/** Switched off, the printer drops its connection and refuses every one until switched on. */
export async function switchPrinter(printerUrl: string, isOn: boolean): Promise<void> {
  await control(printerUrl, `power?on=${isOn ? 1 : 0}`);
}

export type PrinterModelChoice = { doubleByte?: boolean; cutter?: boolean; paper?: 58 | 80 };

/**
 * Another printer in the virtual one's place from the next connection on (an open one drops):
 * one that starts in double-byte mode, one without a cutter, one for 80 mm paper. `resetPrinter`
 * brings the first one back.
 */
export async function setPrinterModel(
  printerUrl: string,
  model: PrinterModelChoice,
): Promise<void> {
  const params = new URLSearchParams({
    doubleByte: model.doubleByte === true ? '1' : '0',
    cutter: model.cutter === false ? '0' : '1',
    paper: String(model.paper ?? 58),
  });
  await control(printerUrl, `model?${params.toString()}`);
}
