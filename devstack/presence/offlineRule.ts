import type { Database, DataSnapshot } from 'firebase-admin/database';

// The back end's rule on shop presence, as the real one should play it: a shop left `online`
// with none of its devices connected for `offlineAfterMs` is set offline and told by a push.
// Each device keeps `/shops/{shopID}/presence/{deviceID}` = { connected, since, lastSeen }.

export const DEFAULT_OFFLINE_AFTER_MS = 5 * 60_000;
/** A device that says connected but has not refreshed `lastSeen` for this long is gone. */
export const STALE_AFTER_MS = 3 * 60_000;
export const OFFLINE_PUSH = {
  title: 'Commerce hors ligne',
  body: "Votre commerce est passé hors ligne : l'application ne répond plus",
};

type Entry = { connected?: unknown; lastSeen?: unknown };
export type ShopPresence = { online: boolean; presence: Record<string, Entry> };

function isConnected(entry: Entry, now: number): boolean {
  if (entry.connected !== true) return false;
  return typeof entry.lastSeen !== 'number' || now - entry.lastSeen < STALE_AFTER_MS;
}

/**
 * Since when the shop has had no connected device while online, or null while it has one or is
 * offline. `firstSeen` is when this watch first saw it so: a shop whose devices never wrote an
 * entry counts from then.
 */
export function unattendedSince(shop: ShopPresence, now: number, firstSeen: number): number | null {
  if (!shop.online) return null;
  const entries = Object.values(shop.presence);
  if (entries.some((entry) => isConnected(entry, now))) return null;
  const lastSeen = Math.max(
    ...entries.map((entry) => (typeof entry.lastSeen === 'number' ? entry.lastSeen : 0)),
    0,
  );
  return Math.max(lastSeen, firstSeen);
}

export interface OfflineRuleOptions {
  db: Database;
  offlineAfterMs?: number;
  /** The push to the shop's devices; absent: the rule only sets `online`. */
  notify?: (shopID: string, push: typeof OFFLINE_PUSH) => Promise<void>;
  now?: () => number;
  log?: (line: string) => void;
}

export interface OfflineRule {
  configure(change: {
    offlineAfterMs?: number;
    notify?: OfflineRuleOptions['notify'] | null;
  }): void;
  close(): void;
}

/** Reads only `online` and `presence`: the whole record, history included, may be large. */
function shopOf(snapshot: DataSnapshot): ShopPresence {
  const online: unknown = snapshot.child('online').val();
  const value: unknown = snapshot.child('presence').val();
  const presence =
    typeof value === 'object' && value !== null ? (value as Record<string, Entry>) : {};
  return { online: online === true, presence };
}

export function startOfflineRule(opts: OfflineRuleOptions): OfflineRule {
  const now = opts.now ?? Date.now;
  const log = opts.log ?? (() => {});
  let offlineAfterMs = opts.offlineAfterMs ?? DEFAULT_OFFLINE_AFTER_MS;
  let notify = opts.notify;
  const shops = new Map<string, { shop: ShopPresence; firstSeen: number | null }>();
  const ref = opts.db.ref('shops');

  const seen = (snapshot: DataSnapshot) => {
    const id = snapshot.key;
    if (id === null) return;
    const shop = shopOf(snapshot);
    const known = shops.get(id);
    const isUnattended = unattendedSince(shop, now(), 0) !== null;
    shops.set(id, {
      shop,
      firstSeen: isUnattended ? (known?.firstSeen ?? now()) : null,
    });
  };
  const gone = (snapshot: DataSnapshot) => {
    if (snapshot.key !== null) shops.delete(snapshot.key);
  };
  ref.on('child_added', seen);
  ref.on('child_changed', seen);
  ref.on('child_removed', gone);

  const check = () => {
    const at = now();
    for (const [id, { shop, firstSeen }] of shops) {
      if (firstSeen === null) continue;
      const since = unattendedSince(shop, at, firstSeen);
      if (since === null || at - since < offlineAfterMs) continue;
      shops.set(id, { shop: { ...shop, online: false }, firstSeen: null });
      log(`shop ${id}: no device connected for ${Math.round((at - since) / 1000)} s, set offline`);
      void opts.db
        .ref(`shops/${id}/online`)
        .set(false)
        .then(() => notify?.(id, OFFLINE_PUSH))
        .catch((err: unknown) => log(`shop ${id}: offline rule failed: ${String(err)}`));
    }
  };
  let timer = setInterval(check, tickFor(offlineAfterMs));
  timer.unref();

  return {
    configure(change) {
      if (change.offlineAfterMs !== undefined) {
        offlineAfterMs = change.offlineAfterMs;
        clearInterval(timer);
        timer = setInterval(check, tickFor(offlineAfterMs));
        timer.unref();
      }
      if (change.notify !== undefined) notify = change.notify ?? undefined;
    },
    close() {
      clearInterval(timer);
      ref.off('child_added', seen);
      ref.off('child_changed', seen);
      ref.off('child_removed', gone);
    },
  };
}

// Checked often enough that a short delay in tests is kept to within a fraction of it.
function tickFor(offlineAfterMs: number): number {
  return Math.max(100, Math.min(5_000, Math.floor(offlineAfterMs / 10)));
}
