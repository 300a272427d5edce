import { toOrder } from '../../data';
import type { PrinterDriver } from '../driver';
import { paperLayouts } from '../paper';
import { print } from '../print';
import type { PaperWidth } from '../printerSettings';
import { printTestTicket } from '../testTicket';
import type { PrintJob } from './printQueue';

/**
 * One job on the printer, from the reset to the cut; it has been printed once this resolves. The
 * order was stored as loaded: it is read again through the records' converter.
 */
export async function printJob(job: PrintJob, driver: PrinterDriver, paper: PaperWidth) {
  const layout = paperLayouts[paper];
  await driver.startTicket(paper);
  const { content } = job;
  if (content.kind === 'order') {
    const orderID = typeof content.order.orderID === 'string' ? content.order.orderID : '';
    await print({ ...toOrder(content.order), orderID }, driver, layout);
  } else {
    await printTestTicket(driver, content.shopName, content.shopID, job.createdAt, layout);
  }
  await driver.cutPaper();
}
