import dayjs from 'dayjs';

import type { Order } from '../data';

/** The order as the print screen receives it: the record with its key. */
export type TicketOrder = Order & { orderID: string };

export const LF = '\n';
export const CR = '\r';

const combiningMarks = /[\u0300-\u036f]/g;

/** "Crème brûlée" → "Creme brulee": product and option names only, for the printer's code page. */
export function plainName(name: string): string {
  return name.normalize('NFD').replace(combiningMarks, '');
}

const digitsOnly = /^\d+$/;

/** DD/MM/YYYY HH:mm of a time in milliseconds (number or digits) or a date text; '' otherwise. */
export function formatTicketTime(value: unknown): string {
  let time;
  if (typeof value === 'number' && Number.isFinite(value)) time = dayjs(value);
  else if (typeof value === 'string' && value.trim() !== '') {
    time = digitsOnly.test(value) ? dayjs(Number(value)) : dayjs(value);
  } else return '';
  return time.isValid() ? time.format('DD/MM/YYYY HH:mm') : '';
}

/** A stored number or text as it is; '' when absent. */
export function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The total prints the manager's amount when there is one, else the cart's raised by 10 %. */
export function hasManagerAmount(order: Order): boolean {
  const amount = order.cartAmountGerant;
  return amount !== undefined && amount !== '' && amount !== 0;
}

/** Lines are priced for the customer when the order has a `gerantID`. */
export function hasIncrease(order: Order): boolean {
  return order.gerantID !== undefined && order.gerantID !== '';
}
