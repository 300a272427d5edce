import type { PrinterDriver, TextOptions } from './driver';
import { getClientPrice } from './getClientPrice';
import { loadLogo } from './loadLogo';
import type { PaperLayout } from './paper';
import { paperLayouts } from './paper';
import type { TicketOrder } from './ticket';
import {
  CR,
  LF,
  formatTicketTime,
  hasIncrease,
  hasManagerAmount,
  plainName,
  storedText,
} from './ticket';

const rowAlignments = ['left', 'right'] as const;
const amountRow: TextOptions = { encoding: 'Cp1252', widthScale: 0, heightScale: 1 };

/**
 * Sends the ticket of one order: each operation once the previous one has completed. The first
 * failure ends the ticket there and is passed on. The layout is the 58 mm paper's unless given.
 */
export async function print(
  order: TicketOrder,
  driver: PrinterDriver,
  layout: PaperLayout = paperLayouts[58],
): Promise<void> {
  const logo = loadLogo();
  const isIncreased = hasIncrease(order);
  const { rowWidths } = layout;
  const separator = '-'.repeat(layout.columns);

  await driver.setAlignment('center');
  await driver.printText(`${order.shop?.name ?? ''}${LF}${CR}`, { widthScale: 0, heightScale: 1 });
  await driver.printText(`--${storedText(order.refOrder)}--${LF}${CR}`, {
    widthScale: 1,
    heightScale: 1,
  });
  await driver.printText(`${formatTicketTime(order.orderTime)}${LF}${CR}${LF}${CR}`);

  for (const line of order.cart ?? []) {
    await driver.setAlignment('left');
    await driver.printColumns(
      rowWidths,
      rowAlignments,
      [plainName(line.product.name ?? ''), getClientPrice(line.product.price, isIncreased)],
      amountRow,
    );
    for (const group of line.clientChoice) {
      for (const item of group.choice) {
        await driver.printColumns(rowWidths, rowAlignments, [
          ` - ${plainName(item.name ?? '')}`,
          getClientPrice(item.price, isIncreased),
        ]);
      }
    }
    await driver.printText(`${separator}${CR}${LF}`);
  }

  const total = hasManagerAmount(order)
    ? getClientPrice(order.cartAmountGerant, false)
    : getClientPrice(order.cartAmount, true);
  await driver.printColumns(rowWidths, rowAlignments, ['Total: ', total], amountRow);
  await driver.setAlignment('center');
  await driver.printQRCode(`${order.orderID}-${storedText(order.shopID)}`, 280, 'L');
  await driver.setAlignment('center');
  await driver.printPicture(await logo, 220, layout.pictureLeft);
  await driver.printText(`${CR}${LF}${CR}${LF}${CR}${LF}`);
}
