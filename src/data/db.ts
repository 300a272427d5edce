import {
  equalTo,
  get,
  limitToFirst,
  onChildAdded,
  onChildRemoved,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  remove as removeValue,
  runTransaction,
  set as setValue,
  setWithPriority,
  startAt,
  update,
} from 'firebase/database';
import type { DatabaseReference } from 'firebase/database';
import { geohashForLocation } from 'geofire-common';
import { database } from './database';
import type { DataPath } from './paths';
import { checkKey, shopLocationPath } from './paths';
import type { Coordinates } from './records';

/** Named fields of a record; null removes that field, an absent one is left as it is. */
export type MergeFields<W> = { [K in keyof W]?: W[K] | null };
export type Stop = () => void;
export type OnError = (error: Error) => void;

function refOf(at: DataPath<unknown, unknown>): DatabaseReference {
  return ref(database(), at.path);
}

// The SDK refuses undefined anywhere in a value; an optional field left undefined means "not
// written", as in JSON.
function withoutUndefined(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.filter((item) => item !== undefined).map(withoutUndefined);
  }
  if (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    const copy: Record<string, unknown> = {};
    for (const [name, field] of Object.entries(value)) {
      if (field !== undefined) copy[name] = withoutUndefined(field);
    }
    return copy;
  }
  return value;
}

/** A missing record reads as what its converter gives for null. */
export async function readOnce<T>(at: DataPath<T, unknown>): Promise<T> {
  const snapshot = await get(refOf(at));
  return at.convert(snapshot.val());
}

export async function readExists(at: DataPath<unknown, unknown>): Promise<boolean> {
  const snapshot = await get(refOf(at));
  return snapshot.exists();
}

/** Calls back with the whole value now and at each change, until the returned stop is called. */
export function listen<T>(
  at: DataPath<T, unknown>,
  cb: (value: T) => void,
  onError?: OnError,
): Stop {
  return onValue(refOf(at), (snapshot) => cb(at.convert(snapshot.val())), onError);
}

/**
 * Like `listen`, for the children whose field `child` is `start` or more (numbers sort after
 * absent values and booleans, before texts): the collection converter sees only those.
 */
export function listenFrom<T>(
  at: DataPath<T, unknown>,
  child: string,
  start: number,
  cb: (value: T) => void,
  onError?: OnError,
): Stop {
  const from = query(refOf(at), orderByChild(child), startAt(start));
  return onValue(from, (snapshot) => cb(at.convert(snapshot.val())), onError);
}

// The offset that the database reports between its clock and this device's, followed for the
// life of the client once asked for: times that several devices and the back end compare (the end
// of a pause) are counted on the server's clock, whatever this device's clock says.
let serverOffset = 0;
let isFollowingOffset = false;

/** Now on the server's clock, in milliseconds (this device's clock until the offset is known). */
export function serverNow(): number {
  if (!isFollowingOffset) {
    isFollowingOffset = true;
    onValue(ref(database(), '.info/serverTimeOffset'), (snapshot) => {
      const offset: unknown = snapshot.val();
      serverOffset = typeof offset === 'number' && Number.isFinite(offset) ? offset : 0;
    });
  }
  return Date.now() + serverOffset;
}

/** Writes only the named fields; a field name holding "/" would write elsewhere and is refused. */
export async function merge<W>(
  at: DataPath<unknown, W>,
  fields: NoInfer<MergeFields<W>>,
): Promise<void> {
  for (const name of Object.keys(fields)) checkKey(name);
  await update(refOf(at), withoutUndefined(fields) as object);
}

/** Replaces the value (a list is written whole this way). */
export async function set<W>(at: DataPath<unknown, W>, value: NoInfer<W>): Promise<void> {
  await setValue(refOf(at), withoutUndefined(value));
}

export async function remove(at: DataPath<unknown, unknown>): Promise<void> {
  await removeValue(refOf(at));
}

/** A new child key under `parent`, made by the client (time-ordered); nothing is written. */
export function newPushKey(parent: DataPath<unknown, unknown>): string {
  return checkKey(push(refOf(parent)).key);
}

/**
 * Calls back with each key that becomes the first child in key order: the first one now, then
 * the next one whenever the first is removed, or a new one that sorts before it.
 */
export function watchFirstChild(
  at: DataPath<unknown, unknown>,
  onKey: (key: string) => void,
  onError?: OnError,
): Stop {
  const first = query(refOf(at), orderByKey(), limitToFirst(1));
  return onChildAdded(first, (snapshot) => onKey(checkKey(snapshot.key)), onError);
}

export type ChildHandlers = { added?: (key: string) => void; removed?: (key: string) => void };

/** Children already there are reported as added first. */
export function listenChildren(
  at: DataPath<unknown, unknown>,
  { added, removed }: ChildHandlers,
  onError?: OnError,
): Stop {
  const target = refOf(at);
  const stops: Stop[] = [];
  if (added) stops.push(onChildAdded(target, (s) => added(checkKey(s.key)), onError));
  if (removed) stops.push(onChildRemoved(target, (s) => removed(checkKey(s.key)), onError));
  return () => stops.forEach((stop) => stop());
}

/**
 * The children whose field `child` equals `value`, read once. The database compares types
 * first: the number 0 does not match the text "0".
 */
export async function readEqualTo<T>(
  at: DataPath<T, unknown>,
  child: string,
  value: number | string | boolean | null,
): Promise<T> {
  const snapshot = await get(query(refOf(at), orderByChild(child), equalTo(value)));
  return at.convert(snapshot.val());
}

/** `update` may run several times; returning undefined gives up. */
export async function transaction<T, W>(
  at: DataPath<T, W>,
  change: (current: T) => NoInfer<W> | undefined,
): Promise<{ isCommitted: boolean; value: T }> {
  const result = await runTransaction(refOf(at), (raw: unknown) => {
    const next = change(at.convert(raw));
    return next === undefined ? undefined : withoutUndefined(next);
  });
  return { isCommitted: result.committed, value: at.convert(result.snapshot.val()) };
}

/** The GeoFire layout that other parties search: geohash `g`, `l` = [lat, lng], priority `g`. */
export async function writeShopLocation(
  shopID: string,
  { latitude, longitude }: Coordinates,
): Promise<void> {
  const g = geohashForLocation([latitude, longitude], 10);
  await setWithPriority(refOf(shopLocationPath(shopID)), { g, l: [latitude, longitude] }, g);
}
