import type { PrinterDriver } from './driver';
import { loadLogo } from './loadLogo';
import type { PaperLayout } from './paper';
import { CR, LF, formatTicketTime } from './ticket';

/** Every accented letter of French, upper and lower case, and the euro sign. */
export const FRENCH_CHARACTERS = 'àâçéèêëîïôöùûüÿœæ ÀÉÈÊÇŒ €';

/** The test ticket: what an order's ticket needs of the printer, on one short ticket. */
export async function printTestTicket(
  driver: PrinterDriver,
  shopName: string,
  shopID: string,
  time: number,
  layout: PaperLayout,
): Promise<void> {
  const logo = loadLogo();
  await driver.setAlignment('center');
  await driver.printText(`${shopName}${LF}${CR}`, { widthScale: 0, heightScale: 1 });
  await driver.printText(`Ticket de test${LF}${CR}`);
  await driver.printText(`${formatTicketTime(time)}${LF}${CR}${LF}${CR}`);
  await driver.printText(`${FRENCH_CHARACTERS}${LF}${CR}`);
  await driver.printText(`${'-'.repeat(layout.columns)}${CR}${LF}`);
  await driver.printQRCode(shopID, 280, 'L');
  await driver.setAlignment('center');
  await driver.printPicture(await logo, 220, layout.pictureLeft);
  await driver.printText(`${CR}${LF}${CR}${LF}${CR}${LF}`);
}
