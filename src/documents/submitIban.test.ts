import { submitIban } from './submitIban';
import type { BankCalls, SubmitIbanOutcome } from './submitIban';

const iban = 'FR76 3000 6000 0112 3456 7890 189';
const other = 'DE89370400440532013000';
const shopID = 'shop-1';

/** Calls that answer from a script, noting each call in order. */
function scriptedCalls(answers: { add?: boolean[]; remove?: boolean[] }) {
  const log: string[] = [];
  const next = (list: boolean[] | undefined) => list?.shift() ?? true;
  const calls: BankCalls = {
    add: jest.fn(async (body) => {
      log.push(`add ${body.iban} ${body.shopID}`);
      if (!next(answers.add)) throw new Error('add refused');
    }),
    remove: jest.fn(async (body) => {
      log.push(`remove ${body.bank_account} ${body.shopID}`);
      if (!next(answers.remove)) throw new Error('remove refused');
    }),
  };
  return { calls, log };
}

describe('submitIban', () => {
  it('adds the IBAN as typed and stops there without an account to replace', async () => {
    const { calls, log } = scriptedCalls({});
    await expect(submitIban({ iban, shopID, added: null }, calls)).resolves.toEqual({
      kind: 'added',
    });
    expect(log).toEqual([`add ${iban} ${shopID}`]);
  });

  it('removes the replaced account only once the new one is added', async () => {
    const { calls, log } = scriptedCalls({});
    await expect(
      submitIban({ iban, shopID, remove: 'ba_old', added: null }, calls),
    ).resolves.toEqual({ kind: 'replaced' });
    expect(log).toEqual([`add ${iban} ${shopID}`, `remove ba_old ${shopID}`]);
  });

  it('keeps the old account when the addition fails', async () => {
    const { calls, log } = scriptedCalls({ add: [false] });
    const outcome = await submitIban({ iban, shopID, remove: 'ba_old', added: null }, calls);
    expect(outcome).toMatchObject({ kind: 'failed', added: null });
    expect(log).toEqual([`add ${iban} ${shopID}`]);
  });

  it('after a failed removal, retries only the removal on the next press', async () => {
    const { calls, log } = scriptedCalls({ remove: [false, true] });
    const first = await submitIban({ iban, shopID, remove: 'ba_old', added: null }, calls);
    expect(first).toMatchObject({ kind: 'failed', added: iban });
    const added = (first as Extract<SubmitIbanOutcome, { kind: 'failed' }>).added;
    const second = await submitIban({ iban, shopID, remove: 'ba_old', added }, calls);
    expect(second).toEqual({ kind: 'replaced' });
    expect(log).toEqual([
      `add ${iban} ${shopID}`,
      `remove ba_old ${shopID}`,
      `remove ba_old ${shopID}`,
    ]);
  });

  it.each([
    ['the same IBAN without spaces', 'FR7630006000011234567890189', []],
    ['the same IBAN in lower case', 'fr76 3000 6000 0112 3456 7890 189', []],
    ['another IBAN', other, [`add ${other} ${shopID}`]],
  ])('after a failed removal, with %s typed', async (_case, typed, adds) => {
    const { calls, log } = scriptedCalls({ remove: [false] });
    await submitIban({ iban: typed, shopID, remove: 'ba_old', added: iban }, calls);
    expect(log).toEqual([...adds, `remove ba_old ${shopID}`]);
  });

  it('keeps what was added when the retried removal fails again', async () => {
    const { calls } = scriptedCalls({ remove: [false] });
    const outcome = await submitIban({ iban, shopID, remove: 'ba_old', added: iban }, calls);
    expect(outcome).toMatchObject({ kind: 'failed', added: iban });
    expect(calls.add).not.toHaveBeenCalled();
  });
});
