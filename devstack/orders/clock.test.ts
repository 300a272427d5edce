import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ShiftableClock } from './clock';

test('a shiftable clock runs what a move passes, in order, and keeps the rest for later', async () => {
  const clock = new ShiftableClock();
  const start = clock.now();
  const ran: string[] = [];
  clock.schedule(20 * 60_000, () => ran.push('20 min'));
  clock.schedule(10 * 60_000, () => ran.push('10 min'));
  const cancel = clock.schedule(12 * 60_000, () => ran.push('cancelled'));
  clock.schedule(60 * 60_000, () => ran.push('1 h'));
  cancel();
  await clock.advance(30 * 60_000);
  assert.deepEqual(ran, ['10 min', '20 min']);
  assert.ok(clock.now() - start >= 30 * 60_000);
  clock.schedule(10, () => ran.push('real time'));
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.deepEqual(ran, ['10 min', '20 min', 'real time']);
  await clock.advance(30 * 60_000);
  assert.deepEqual(ran, ['10 min', '20 min', 'real time', '1 h']);
  clock.reset();
  assert.ok(Math.abs(clock.now() - Date.now()) < 50);
});
