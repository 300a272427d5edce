// The cost of the database rules at a busy shop's size: a shop's read of a customer's phone and
// its write of an order's preparation time, rules on beside rules off, with the shop's record
// holding a small and a large history. Both rules look at other nodes (the shop's record, the
// order), so their cost must not follow the size of what they do not read. Runs the server's own
// checks in-process; prints figures, asserts nothing.
import { performance } from 'node:perf_hooks';
import { Namespace } from '../rtdb/namespace';
import type { Caller } from '../rtdb/rules/access';
import { Access, loadRules } from '../rtdb/rules/access';

const SHOP = 'shop-bench';
const HISTORY_SIZES = [100, 50_000];
const WARMUP = 50;
const SAMPLES = 1_000;

function shopRecord(history: number): Record<string, unknown> {
  const ordersHistory: Record<string, unknown> = {};
  for (let i = 0; i < history; i++) {
    ordersHistory[`-Hist${String(i).padStart(8, '0')}`] = {
      client: `user-${i % 500}`,
      state: 'delivered',
      price: '12,50',
      date: 1_760_000_000_000 + i * 60_000,
      products: { a: { name: 'Pain', quantity: 2 }, b: { name: 'Lait', quantity: 1 } },
    };
  }
  return { name: 'Boutique', address: '1 rue du Port', online: true, ordersHistory };
}

function seed(history: number): Namespace {
  const ns = new Namespace('demo-bench-rules');
  ns.set(
    [],
    {
      shops: { [SHOP]: shopRecord(history), other: shopRecord(10) },
      users: { 'user-1': { phone: '+33600000001', phoneFormatted: '06 00 00 00 01' } },
      orders: { 'order-1': { shopID: SHOP, client: 'user-1', timePreparation: '10' } },
    },
    Date.now(),
  );
  return ns;
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function measure(fn: (i: number) => void): { p50: number; p95: number } {
  for (let i = 0; i < WARMUP; i++) fn(i);
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t0 = performance.now();
    fn(i);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p95: percentile(times, 0.95) };
}

const ms = (v: number): string => `${v.toFixed(4)} ms`;

function main(): void {
  const shop: Caller = {
    admin: false,
    auth: { uid: SHOP, provider: 'password', token: {} },
  };
  const rules = loadRules();
  console.log(`samples per figure: ${SAMPLES} (after ${WARMUP} warm-up rounds)`);
  for (const history of HISTORY_SIZES) {
    const ns = seed(history);
    for (const [label, access] of [
      ['rules off', new Access(null)],
      ['rules on ', new Access(rules)],
    ] as const) {
      const read = measure(() => {
        const p = ['users', 'user-1', 'phone'];
        access.checkRead(ns, shop, p);
        ns.read(p);
      });
      const write = measure((i) => {
        const p = ['orders', 'order-1', 'timePreparation'];
        const value = String(10 + (i % 50));
        access.checkSet(ns, shop, p, value, Date.now());
        ns.set(p, value, Date.now());
      });
      console.log(
        `history ${String(history).padStart(6)}  ${label}  ` +
          `read /users/{id}/phone p50 ${ms(read.p50)} p95 ${ms(read.p95)}   ` +
          `write /orders/{id}/timePreparation p50 ${ms(write.p50)} p95 ${ms(write.p95)}`,
      );
    }
  }
}

main();
