export type BankCalls = {
  add: (body: { iban: string; shopID: string }) => Promise<void>;
  remove: (body: { bank_account: string; shopID: string }) => Promise<void>;
};

export type SubmitIbanInput = {
  /** A valid IBAN, sent as typed. */
  iban: string;
  shopID: string;
  /** The account being replaced. */
  remove?: string;
  /** The IBAN that an earlier press of this screen added before its removal failed. */
  added: string | null;
};

export type SubmitIbanOutcome =
  | { kind: 'added' }
  | { kind: 'replaced' }
  | { kind: 'failed'; added: string | null; error: unknown };

const compact = (iban: string) => iban.replace(/ /g, '').toUpperCase();

/**
 * Adds the typed IBAN, then removes the replaced account. The removal waits for the addition, so
 * the shop always keeps an account. After a failed removal the next press only retries the
 * removal, unless another IBAN was typed since: adding the same one again would give the shop two
 * accounts.
 */
export async function submitIban(
  { iban, shopID, remove, added }: SubmitIbanInput,
  calls: BankCalls,
): Promise<SubmitIbanOutcome> {
  if (added === null || compact(added) !== compact(iban)) {
    try {
      await calls.add({ iban, shopID });
    } catch (error) {
      return { kind: 'failed', added, error };
    }
  }
  if (remove === undefined) return { kind: 'added' };
  try {
    await calls.remove({ bank_account: remove, shopID });
  } catch (error) {
    return { kind: 'failed', added: iban, error };
  }
  return { kind: 'replaced' };
}
