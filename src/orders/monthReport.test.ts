import Papa from 'papaparse';

import type { Amount } from '../data';
import type { CsvOrder } from './monthCsv';
import { monthCsv, monthCsvName } from './monthCsv';
import type { MonthReport, ReportOrder } from './monthReport';
import {
  formatChange,
  formatEuros,
  monthChange,
  monthReport,
  previousMonth,
  UNNAMED_PRODUCT,
} from './monthReport';

const PARIS = 'Europe/Paris';
const at = (iso: string) => Date.parse(iso);
const line = (name: string, totalPrice: Amount) => ({
  product: { name },
  clientChoice: [],
  totalPrice,
});
const order = (priceProposal: unknown, iso: string, cart?: unknown[]): ReportOrder =>
  ({ priceProposal, orderTime: at(iso), ...(cart ? { cart } : {}) }) as ReportOrder;

const march2021 = { year: 2021, month: 2 };
const october2021 = { year: 2021, month: 9 };
const hours = (entries: Record<number, number>) =>
  Array.from({ length: 24 }, (_, hour) => entries[hour] ?? 0);

describe('the month report', () => {
  it.each<[string, ReportOrder[], { year: number; month: number }, Partial<MonthReport>]>([
    [
      'amounts as numbers and as texts, a comma read as the point',
      [
        order(12.5, '2021-03-01T10:00:00Z', []),
        order('25', '2021-03-01T11:00:00Z', []),
        order('7.30', '2021-03-02T11:00:00Z', []),
        order('3,20', '2021-03-31T11:00:00Z', []),
      ],
      march2021,
      {
        amount: 48,
        count: 4,
        unreadableAmounts: 0,
        averageBasket: 12,
        undated: 0,
      },
    ],
    [
      'a month with no orders',
      [],
      march2021,
      {
        amount: 0,
        count: 0,
        averageBasket: null,
        amountByDay: Array.from({ length: 31 }, () => 0),
        ordersByHour: hours({}),
        bestByQuantity: [],
        bestByAmount: [],
      },
    ],
    [
      'an unreadable amount is counted and named, never NaN',
      [
        order('abc', '2021-03-05T10:00:00Z', []),
        order(undefined, '2021-03-05T10:00:00Z', []),
        order('10.00', '2021-03-05T10:00:00Z', []),
        order(Number.NaN, '2021-03-05T10:00:00Z', []),
      ],
      march2021,
      { amount: 10, count: 4, unreadableAmounts: 3, averageBasket: 10 },
    ],
    [
      'an amount too large to add up is named with the unreadable ones',
      [order(1e308, '2021-03-05T10:00:00Z', []), order('5', '2021-03-05T10:00:00Z', [])],
      march2021,
      { amount: 5, count: 2, unreadableAmounts: 1, averageBasket: 5 },
    ],
    [
      'an order without a cart is in the amounts, not in the products',
      [
        order('20', '2021-03-05T10:00:00Z'),
        order('8.50', '2021-03-05T10:00:00Z', [line('Margherita', '8.50')]),
      ],
      march2021,
      {
        amount: 28.5,
        count: 2,
        withoutCart: 1,
        bestByQuantity: [{ name: 'Margherita', quantity: 1, amount: 8.5 }],
      },
    ],
    [
      'orders without a readable time or from another month stay out of the charts',
      [
        order('5', '2021-03-05T10:00:00Z', []),
        { priceProposal: '5', orderTime: 'pas une date', cart: [] },
        // 1 April at 00:30 in Paris, although still 31 March in UTC.
        order('5', '2021-03-31T22:30:00Z', []),
      ],
      march2021,
      { amount: 15, count: 3, undated: 2, ordersByHour: hours({ 11: 1 }) },
    ],
  ])('%s', (_name, orders, month, expected) => {
    const report = monthReport(orders, month, PARIS);
    expect(report).toMatchObject(expected);
    expect(Number.isNaN(report.amount)).toBe(false);
    expect(report.amountByDay).toHaveLength(31);
  });

  it.each([
    [
      'the last Sunday of March: 01:30 before the clocks go forward, 03:30 after',
      march2021,
      ['2021-03-28T00:30:00Z', '2021-03-28T01:30:00Z', '2021-03-27T23:30:00Z'],
      hours({ 0: 1, 1: 1, 3: 1 }),
      { 27: 3 },
    ],
    [
      'the last Sunday of October: 02:30 shown twice',
      october2021,
      ['2021-10-31T00:30:00Z', '2021-10-31T01:30:00Z', '2021-10-30T22:30:00Z'],
      hours({ 2: 2, 0: 1 }),
      { 30: 3 },
    ],
  ])('%s', (_name, month, times, byHour, byDay) => {
    const report = monthReport(
      times.map((time) => order('10', time, [])),
      month,
      PARIS,
    );
    expect(report.ordersByHour).toEqual(byHour);
    const days = Object.fromEntries(
      report.amountByDay.flatMap((amount, day) => (amount > 0 ? [[day, amount / 10]] : [])),
    );
    expect(days).toEqual(byDay);
  });

  it('puts the amount of each day in its day', () => {
    const report = monthReport(
      [
        order('1.10', '2021-03-01T10:00:00Z', []),
        order('2.20', '2021-03-01T12:00:00Z', []),
        order('bad', '2021-03-01T12:00:00Z', []),
        order('4', '2021-03-15T12:00:00Z', []),
      ],
      march2021,
      PARIS,
    );
    expect(report.amountByDay[0]).toBe(3.3);
    expect(report.amountByDay[14]).toBe(4);
    expect(report.ordersByHour).toEqual(hours({ 11: 1, 13: 3 }));
  });

  it('ranks the best sellers by quantity and by amount, ties by the other figure, then the name', () => {
    const report = monthReport(
      [
        order('30', '2021-03-02T10:00:00Z', [
          line('Tiramisu', '5.00'),
          line('Tiramisu', '5.00'),
          line('Calzone', '6.00'),
          line('Calzone', '6.00'),
          line('Frites', '2'),
          line('Frites', '2'),
          line('Frites', '2'),
        ]),
        order('8', '2021-03-02T10:00:00Z', [
          line('Éclair', '4'),
          line('Donut', '4'),
          { product: {}, totalPrice: 'x' },
        ]),
      ],
      march2021,
      PARIS,
    );
    expect(report.bestByQuantity.map((p) => [p.name, p.quantity])).toEqual([
      ['Frites', 3],
      ['Calzone', 2],
      ['Tiramisu', 2],
      ['Donut', 1],
      ['Éclair', 1],
      [UNNAMED_PRODUCT, 1],
    ]);
    expect(report.bestByAmount.map((p) => [p.name, p.amount])).toEqual([
      ['Calzone', 12],
      ['Tiramisu', 10],
      ['Frites', 6],
      ['Donut', 4],
      ['Éclair', 4],
      [UNNAMED_PRODUCT, 0],
    ]);
  });

  it('keeps ten best sellers', () => {
    const cart = Array.from({ length: 14 }, (_, i) =>
      line(`Produit ${String(i).padStart(2, '0')}`, '1'),
    );
    const report = monthReport([order('14', '2021-03-02T10:00:00Z', cart)], march2021, PARIS);
    expect(report.bestByQuantity).toHaveLength(10);
    expect(report.bestByQuantity[9]?.name).toBe('Produit 09');
  });
});

describe('the change against the month before', () => {
  it.each<[number, number | null, string]>([
    [150, 100, '+50,0\u00a0%'],
    [75, 100, '−25,0\u00a0%'],
    [100, 100, '0,0\u00a0%'],
    [33.33, 30, '+11,1\u00a0%'],
    [50, 0, '—'],
    [50, null, '—'],
  ])('%p against %p reads %p', (amount, previous, text) => {
    expect(formatChange(monthChange(amount, previous))).toBe(text);
  });

  it.each([
    [
      { year: 2021, month: 0 },
      { year: 2020, month: 11 },
    ],
    [
      { year: 2021, month: 2 },
      { year: 2021, month: 1 },
    ],
  ])('the month before %p is %p', (month, before) => {
    expect(previousMonth(month)).toEqual(before);
  });

  it('writes amounts with a decimal comma', () => {
    expect(formatEuros(1234.5)).toBe('1234,50\u00a0€');
    expect(formatEuros(0)).toBe('0,00\u00a0€');
  });
});

describe('the month file', () => {
  const orders: CsvOrder[] = [
    {
      refOrder: 1042,
      orderTime: at('2021-03-28T01:30:00Z'),
      priceProposal: '18.5',
      status: 6,
      cart: [
        line('=SOMME(A1)', '12'),
        {
          product: { name: 'Crêpe "maison"; sucre' },
          clientChoice: [{ name: 'Garniture', choice: [{ name: 'Nutella' }, { name: 'Banane' }] }],
          totalPrice: '6.50',
        },
      ],
    },
    { refOrder: 'A7', orderTime: at('2021-03-05T08:05:00Z'), priceProposal: 'n/a', status: 7 },
  ];

  it('has a byte-order mark, a header, ";" between fields and one row per order', () => {
    const file = monthCsv(orders, PARIS);
    expect(file.startsWith('\ufeffDate;Heure;Référence;')).toBe(true);
    expect(file.endsWith('€"\r\n05/03/2021;09:05;A7;;Terminé;0;\r\n')).toBe(true);
    const parsed = Papa.parse<string[]>(file.slice(1), { delimiter: ';', skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data).toEqual([
      ['Date', 'Heure', 'Référence', 'Montant (€)', 'Statut', "Nombre d'articles", 'Articles'],
      [
        '28/03/2021',
        '03:30',
        '1042',
        '18,50',
        'Terminé',
        '2',
        '\'=SOMME(A1) 12,00 € / Crêpe "maison"; sucre (Garniture : Nutella, Banane) 6,50 €',
      ],
      ['05/03/2021', '09:05', 'A7', '', 'Terminé', '0', ''],
    ]);
  });

  it('is named after the month counted from 1', () => {
    expect(monthCsvName({ year: 2021, month: 2 })).toBe('korvana-commandes-2021-03.csv');
    expect(monthCsvName({ year: 2021, month: 11 })).toBe('korvana-commandes-2021-12.csv');
  });

  it('of a month with no orders is its header alone', () => {
    expect(monthCsv([], PARIS)).toBe(
      "\ufeffDate;Heure;Référence;Montant (€);Statut;Nombre d'articles;Articles\r\n",
    );
  });
});
