import dayjs from 'dayjs';

import * as orderModel from './orderModel';
import {
  ACCEPT_ALLOWANCE_MS,
  bannerColor,
  cartState,
  countdownTick,
  currentStep,
  formatCartOrderTime,
  formatDetailTime,
  formatHistoryDate,
  formatLinePrice,
  formatMonthTotal,
  formatOptionPrice,
  formatStoredAmount,
  formatTicketAmount,
  inProgressLabel,
  isAcceptedRecord,
  monthKey,
  orderQrText,
  orderSteps,
  parseOrderTime,
  statusIcon,
  statusLabel,
  stepLooks,
  sumAmounts,
} from './orderModel';

describe('status labels', () => {
  it.each([
    [1, 'En attente du commerçant', 'En attente du commerçant', 'En attente du commerçant'],
    [2, 'En attente de paiement', 'En attente de paiement', 'En attente de paiement'],
    [
      3,
      "Paiement OK - Recherche d'un livreur",
      "Paiement OK - Recherche d'un livreur",
      "Paiement OK - Recherche d'un livreur",
    ],
    [4, 'Commande en préparation', 'Un livreur arrive', 'Un livreur arrive'],
    [5, 'Livraison en cours', 'Livraison en cours', 'Livraison en cours'],
    [6, 'Terminé', 'Terminé', 'Terminé'],
    [7, 'Terminé', 'Terminé', 'Annulé'],
    [8, '', '', ''],
    [0, '', '', ''],
    [9, '', '', ''],
    [undefined, '', '', ''],
    [null, '', '', ''],
  ])('status %p: new order %p, detail %p, in progress %p', (status, cart, detail, inProgress) => {
    expect(statusLabel('cartOrder', status)).toBe(cart);
    expect(statusLabel('orderDetail', status)).toBe(detail);
    expect(statusLabel('inProgress', status)).toBe(inProgress);
  });

  it('reads "CART_WAIT_SHOP" as a status on the new order screen only', () => {
    expect(statusLabel('cartOrder', 'CART_WAIT_SHOP')).toBe('En attente');
    expect(statusLabel('orderDetail', 'CART_WAIT_SHOP')).toBe('');
    expect(statusLabel('inProgress', 'CART_WAIT_SHOP')).toBe('');
    expect(statusLabel('cartOrder', 'CART_ACCEPTED')).toBe('');
  });

  it.each([
    ['7', 'Annulé'],
    ['4', 'Un livreur arrive'],
    [4.0, 'Un livreur arrive'],
  ])('takes %p as the code it spells', (status, label) => {
    expect(statusLabel('inProgress', status)).toBe(label);
  });

  it.each([['04'], ['4.0'], [' 4'], ['4 '], [4.5], [true], ['toString'], ['constructor'], [[4]]])(
    'has no label for %p',
    (status) => {
      expect(statusLabel('inProgress', status)).toBe('');
      expect(statusLabel('cartOrder', status)).toBe('');
    },
  );

  it.each([
    [{ status: 7, isShopLivreur: true }, 'Livraison par votre livreur'],
    [{ status: 4, isShopLivreur: true }, 'Livraison par votre livreur'],
    [{ isShopLivreur: true }, 'Livraison par votre livreur'],
    [{ status: 7, isShopLivreur: false }, 'Annulé'],
    [{ status: 7, isShopLivreur: 'true' }, 'Annulé'],
    [{ status: 4 }, 'Un livreur arrive'],
    [{ status: 8 }, ''],
  ])('in-progress subtitle of %p is %p', (order, label) => {
    expect(inProgressLabel(order)).toBe(label);
  });
});

describe('cart state', () => {
  it.each([
    ['CART_WAIT_SHOP', 'CART_WAIT_SHOP'],
    ['CART_ACCEPTED', 'CART_ACCEPTED'],
    ['cart_wait_shop', null],
    ['', null],
    [undefined, null],
    [1, null],
  ])('%p → %p', (stored, state) => {
    expect(cartState(stored)).toBe(state);
  });
});

describe('an accepted record', () => {
  it.each([
    [{ cartStatus: 'CART_ACCEPTED', status: 1 }, true],
    [{ cartStatus: 'CART_WAIT_SHOP', status: 3 }, true],
    [{ cartStatus: 'CART_WAIT_SHOP', status: 6 }, true],
    [{ cartStatus: 'CART_WAIT_SHOP', status: 'CART_WAIT_SHOP' }, false],
    [{ cartStatus: 'CART_WAIT_SHOP', status: 2 }, false],
    [{ cartStatus: 'CART_WAIT_SHOP', status: 7 }, false],
    [{ cartStatus: 'CART_WAIT_SHOP', status: 8 }, false],
    [{ status: '3' }, false],
    [{}, false],
  ])('%j → %p', (order, isAccepted) => {
    expect(isAcceptedRecord(order)).toBe(isAccepted);
  });
});

describe('four-step progress', () => {
  it('names the four steps in order', () => {
    expect(orderSteps.map((step) => step.title)).toEqual([
      'Paiement',
      'Livreur',
      'Livraison',
      'Terminé',
    ]);
    expect(orderSteps[0]?.description).toBe('Le client à payé la commande');
    expect(orderSteps[3]?.description).toBe('La commande a été livré au client');
  });

  it.each([
    [1, null, ['waiting', 'waiting', 'waiting', 'waiting']],
    [2, -1, ['waiting', 'waiting', 'waiting', 'waiting']],
    [3, 0, ['current', 'waiting', 'waiting', 'waiting']],
    [4, 1, ['done', 'current', 'waiting', 'waiting']],
    [5, 2, ['done', 'done', 'current', 'waiting']],
    [6, 3, ['done', 'done', 'done', 'current']],
    [7, 3, ['done', 'done', 'done', 'current']],
    ['5', 2, ['done', 'done', 'current', 'waiting']],
    [8, null, ['waiting', 'waiting', 'waiting', 'waiting']],
    [0, null, ['waiting', 'waiting', 'waiting', 'waiting']],
    [undefined, null, ['waiting', 'waiting', 'waiting', 'waiting']],
  ])('status %p: current step %p, looks %p', (status, step, looks) => {
    expect(currentStep(status)).toBe(step);
    expect(stepLooks(status)).toEqual(looks);
  });
});

describe('status banner colour', () => {
  it.each([
    [4, '#f39c12'],
    ['4', '#f39c12'],
    [5, '#2ecc71'],
    [3, undefined],
    [6, undefined],
    ['CART_WAIT_SHOP', undefined],
    [undefined, undefined],
  ])('status %p → %p', (status, colour) => {
    expect(bannerColor(status)).toBe(colour);
  });
});

describe('in-progress icons', () => {
  it.each([
    [
      { status: 5, isShopLivreur: true },
      { kind: 'material', name: 'truck-delivery' },
    ],
    [
      { status: 2, isShopLivreur: true },
      { kind: 'material', name: 'truck-delivery' },
    ],
    [{ isShopLivreur: true }, { kind: 'material', name: 'truck-delivery' }],
    [{ status: 5, isShopLivreur: false }, { kind: 'deliveryPicture' }],
    [{ status: '5' }, { kind: 'deliveryPicture' }],
    [{ status: 4 }, { kind: 'material', name: 'timer-sand' }],
    [{ status: 3 }, { kind: 'material', name: 'account-search-outline' }],
    [{ status: 2 }, { kind: 'antdesign', name: 'creditcard' }],
    [{ status: 1 }, null],
    [{ status: 6 }, null],
    [{ status: 7 }, null],
    [{}, null],
  ])('%p → %p', (order, icon) => {
    expect(statusIcon(order)).toEqual(icon);
  });
});

describe('order QR code text', () => {
  it.each([
    ['-Mk1', 'shopA', '-Mk1-shopA'],
    ['K', 42, 'K-42'],
    ['K', undefined, 'K-'],
  ])('order %p of shop %p → %p', (orderID, shopID, text) => {
    expect(orderQrText(orderID, shopID)).toBe(text);
  });
});

describe('amounts', () => {
  it.each([
    ['12.50', '12,50€'],
    [12.5, '12,5€'],
    ['12', '12€'],
    ['1.234.5', '1,234.5€'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('line total %p → %p', (total, shown) => {
    expect(formatLinePrice(total)).toBe(shown);
  });

  it.each([
    [18.5, '18.5€'],
    ['18.50', '18.50€'],
    [0, '0€'],
    [undefined, ''],
  ])('stored amount %p → %p', (amount, shown) => {
    expect(formatStoredAmount(amount)).toBe(shown);
  });

  it.each([
    [undefined, ''],
    ['', ''],
    [0, ''],
    ['0', '(+0€)'],
    ['0,50', '(+0,50€)'],
    [1.5, '(+1.5€)'],
  ])('option price %p → %p', (price, shown) => {
    expect(formatOptionPrice(price)).toBe(shown);
  });

  it.each([
    [[12.5, '25'], 37.5],
    [['12.5', '25'], 37.5],
    [['10', 'abc', undefined, null, {}], 10],
    [['7,5', ' 2.5 €'], 10],
    [[], 0],
    // Unreadable or absurd amounts leave the readable ones their total.
    [['12.5', '', '9'.repeat(400), 25], 37.5],
    [[Infinity, NaN, -Infinity, '20'], 20],
    [[1.7e308, 1.7e308, 4], 1.7e308 + 4],
  ])('sums %p to %p', (values, total) => {
    expect(sumAmounts(values)).toBeCloseTo(total, 10);
  });

  it.each([
    [37.5, '37.50€'],
    [0, '0.00€'],
    [0.1 + 0.2, '0.30€'],
    [NaN, '0.00€'],
  ])('month total %p → %p', (total, shown) => {
    expect(formatMonthTotal(total)).toBe(shown);
  });

  it('shows 12.5 and "25" as a month total of 37.50€', () => {
    expect(formatMonthTotal(sumAmounts([12.5, '25']))).toBe('37.50€');
  });

  it.each([
    [12.5, '12,50'],
    ['12.5', '12,50'],
    ['4,5', '4,50'],
    [10, '10,00'],
    [2.125, '2,13'],
    ['0', '0,00'],
    [0, ''],
    ['', ''],
    [undefined, ''],
    ['gratuit', ''],
  ])('ticket amount %p → %p', (value, shown) => {
    expect(formatTicketAmount(value)).toBe(shown);
  });
});

describe('order times', () => {
  // Local time, as the screens show it: 3 April 2021, 09:05.
  const at = new Date(2021, 3, 3, 9, 5, 30).getTime();

  it.each([
    ['milliseconds', at],
    ['a digit text', String(at)],
    ['a date text', '2021-04-03T09:05:30'],
    ['a date text with a blank', '2021-04-03 09:05:30'],
  ])('reads %s', (_, stored) => {
    expect(formatCartOrderTime(stored)).toBe('03/04/2021 09:05');
    expect(formatDetailTime(stored)).toBe('09:05 - 3/04/2021');
    expect(formatHistoryDate(stored)).toBe('03/04/2021');
    expect(parseOrderTime(stored)?.valueOf()).toBe(at);
    expect(parseOrderTime(stored)?.locale()).toBe('fr');
  });

  it('writes two-digit days and a 24-hour clock where asked', () => {
    const evening = new Date(2021, 11, 25, 21, 7).getTime();
    expect(formatCartOrderTime(evening)).toBe('25/12/2021 21:07');
    expect(formatDetailTime(evening)).toBe('21:07 - 25/12/2021');
  });

  it.each([
    ['garbage'],
    [''],
    ['   '],
    [NaN],
    [Infinity],
    [8.64e15 + 1],
    [{}],
    [[]],
    [true],
    [null],
  ])('gives nothing for %p', (stored) => {
    expect(parseOrderTime(stored)).toBeNull();
    expect(formatCartOrderTime(stored)).toBe('');
    expect(formatDetailTime(stored)).toBe('');
    expect(formatHistoryDate(stored)).toBe('');
  });
});

describe('history month keys', () => {
  it.each([
    [0, '2021-01'],
    [1, '2021-11'],
    [2, '2021-21'],
    [3, '2021-31'],
    [4, '2021-41'],
    [5, '2021-51'],
    [6, '2021-61'],
    [7, '2021-71'],
    [8, '2021-81'],
    [9, '2021-91'],
    [10, '2021-101'],
    [11, '2021-111'],
  ])('month %p of 2021 → %p', (month, key) => {
    expect(monthKey(new Date(2021, month, 1))).toBe(key);
    expect(monthKey(new Date(2021, month + 1, 0, 23, 59))).toBe(key);
    expect(monthKey(dayjs(new Date(2021, month, 15)))).toBe(key);
  });

  it('gives no key for an invalid date', () => {
    expect(monthKey(new Date(NaN))).toBe('');
    expect(monthKey(dayjs('garbage'))).toBe('');
  });
});

describe('acceptance countdown tick', () => {
  const now = Date.UTC(2021, 3, 3, 9, 0, 0);
  const second = 1000;
  const minute = 60 * second;

  it('allows 7 minutes', () => {
    expect(ACCEPT_ALLOWANCE_MS).toBe(7 * minute);
  });

  // The screen opens at `now` on an order that reached the shop 2 minutes before.
  const deadline = now - 2 * minute + ACCEPT_ALLOWANCE_MS;
  it.each([
    ['the first tick, on time', now + second, '4:59'],
    ['the first tick, a little late', now + second + 5, '4:58'],
    ['the second tick', now + 2 * second, '4:58'],
  ])('2 minutes after arrival, %s shows %p', (_, tickAt, text) => {
    expect(countdownTick(deadline, tickAt)).toEqual({ state: 'running', text });
  });

  it.each([
    [61 * minute + 5 * second, '1:05'],
    [60 * minute, '0:00'],
    [7 * minute, '7:00'],
    [6 * minute + 5 * second, '6:05'],
    [9 * second + 999, '0:09'],
    [10 * second, '0:10'],
    [second, '0:01'],
    [999, '0:00'],
    [1, '0:00'],
    [0, '0:00'],
    [-1, '0:00'],
    [-999, '0:00'],
  ])('%p ms left shows %p', (left, text) => {
    expect(countdownTick(now + left, now)).toEqual({ state: 'running', text });
  });

  it.each([
    [-second],
    [-1001],
    [-59 * second],
    [-60 * second],
    [-60 * second - 500],
    [-61 * second],
    [-8 * minute - 5 * second],
  ])('%p ms left is expired', (left) => {
    expect(countdownTick(now + left, now)).toEqual({ state: 'expired' });
  });

  it('is expired when the times are not numbers', () => {
    expect(countdownTick(NaN, now)).toEqual({ state: 'expired' });
    expect(countdownTick(now, Infinity)).toEqual({ state: 'expired' });
  });
});

describe('malformed input', () => {
  const garbage: unknown[] = [
    undefined,
    null,
    NaN,
    -0,
    {},
    [],
    Object.create(null),
    Symbol('x'),
    BigInt(3),
    () => 4,
    {
      toString: () => {
        throw new Error('toString');
      },
    },
  ];
  const functions = Object.entries(orderModel as Record<string, unknown>).filter(
    (entry): entry is [string, (...args: unknown[]) => unknown] => typeof entry[1] === 'function',
  );

  it.each(functions)('%s never throws', (_, fn) => {
    for (const value of garbage) {
      expect(() => fn(value, value)).not.toThrow();
      expect(() => fn('cartOrder', value)).not.toThrow();
      expect(() => fn({ status: value, isShopLivreur: value })).not.toThrow();
    }
  });
});
