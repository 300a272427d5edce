// Every write of the documents screens. `personOwner` and `iban` are never written here: the
// back end sets them once it has accepted what the screens sent.
import { merge, shopDocumentsPath } from '../data';
import type { ScanSide } from './person';

/** One side of the identity card, as soon as it is uploaded. */
export function writeScan(shopID: string, side: ScanSide, url: string): Promise<void> {
  return merge(shopDocumentsPath(shopID), { [side]: url });
}

/** The KBIS, once the back end has accepted it. */
export function writeKbis(shopID: string, url: string): Promise<void> {
  return merge(shopDocumentsPath(shopID), { kbis: url });
}
