// The month's orders as a file for the accountant: one row per order, in the form a French
// spreadsheet opens as it is (";" between fields, a decimal comma, a byte-order mark for UTF-8).
import Papa from 'papaparse';

import type { Order } from '../data';
import { inZone } from '../app/timeZone';
import type { ReportMonth } from './monthReport';
import { orderAmount, UNNAMED_PRODUCT } from './monthReport';
import { parseOrderTime, readDecimal, statusLabel } from './orderModel';

export type CsvOrder = Pick<Order, 'priceProposal' | 'orderTime' | 'cart' | 'refOrder' | 'status'>;

export const CSV_HEADER = [
  'Date',
  'Heure',
  'Référence',
  'Montant (€)',
  'Statut',
  "Nombre d'articles",
  'Articles',
] as const;

const BOM = '\ufeff';

const decimalComma = (value: number) => value.toFixed(2).replace('.', ',');

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** "Margherita (Taille : Grande, Olives) 11,50 €" */
function itemText(line: unknown): string {
  const fields = (line ?? {}) as {
    product?: { name?: unknown };
    clientChoice?: unknown;
    totalPrice?: unknown;
  };
  const name = text(fields.product?.name) || UNNAMED_PRODUCT;
  const groups = Array.isArray(fields.clientChoice) ? fields.clientChoice : [];
  const options = groups
    .map((group: { name?: unknown; choice?: unknown } | null) => {
      const items = Array.isArray(group?.choice) ? group.choice : [];
      const chosen = items
        .map((item: { name?: unknown } | null) => text(item?.name))
        .filter(Boolean);
      if (chosen.length === 0) return '';
      const groupName = text(group?.name);
      return groupName === '' ? chosen.join(', ') : `${groupName} : ${chosen.join(', ')}`;
    })
    .filter(Boolean);
  const price = readDecimal(fields.totalPrice);
  return [
    options.length > 0 ? `${name} (${options.join(' ; ')})` : name,
    price === null ? '' : `${decimalComma(price)} €`,
  ]
    .filter(Boolean)
    .join(' ');
}

function row(order: CsvOrder, zone: string): string[] {
  const time = parseOrderTime(order?.orderTime);
  const shown = time === null ? null : inZone(time.valueOf(), zone);
  const amount = orderAmount(order);
  const cart = Array.isArray(order?.cart) ? order.cart : [];
  return [
    shown?.format('DD/MM/YYYY') ?? '',
    shown?.format('HH:mm') ?? '',
    text(order?.refOrder),
    amount === null ? '' : decimalComma(amount),
    statusLabel('orderDetail', order?.status),
    String(cart.length),
    cart.map(itemText).join(' / '),
  ];
}

/** The file's whole text, byte-order mark first. */
export function monthCsv(orders: readonly CsvOrder[], zone: string): string {
  const rows = (Array.isArray(orders) ? orders : []).map((order) => row(order, zone));
  const body = Papa.unparse(
    { fields: [...CSV_HEADER], data: rows },
    {
      delimiter: ';',
      newline: '\r\n',
      // A product name typed as "=…" must not become a formula in the accountant's sheet.
      escapeFormulae: true,
    },
  );
  // Every row ends with its line break, the last one too, whether or not the month has orders.
  return `${BOM}${body.endsWith('\r\n') ? body : `${body}\r\n`}`;
}

/** "korvana-commandes-2021-03.csv" for March 2021 (the month counted from 1, as people do). */
export function monthCsvName({ year, month }: ReportMonth): string {
  return `korvana-commandes-${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}.csv`;
}
