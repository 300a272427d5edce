import { setLocalKey } from '../app/localKeys';
import {
  codeParrainagePath,
  isValidKey,
  livreurNomPath,
  livreurPrenomPath,
  readOnce,
} from '../data';

/** The courier who owns a code, once stored for the sign-up; null for a code that names nobody. */
export type Sponsor = { livreurID: string; nom: string; prenom: string };

/**
 * Looks the code up exactly as typed. A code that no key can hold (".", "#", "$", "[", "]", "/")
 * and a code whose courier has no name on record both name nobody. Rejects only when a read fails.
 */
export async function checkSponsorCode(code: string): Promise<Sponsor | null> {
  if (!isValidKey(code)) return null;
  const livreurID = await readOnce(codeParrainagePath(code));
  if (livreurID === null || !isValidKey(livreurID)) return null;
  // The two names only: nobody is signed in yet, and the rest of the record is not theirs to read.
  const [nom, prenom] = await Promise.all([
    readOnce(livreurNomPath(livreurID)),
    readOnce(livreurPrenomPath(livreurID)),
  ]);
  if (nom === null && prenom === null) return null;
  await setLocalKey('livreurID', livreurID);
  return { livreurID, nom: nom ?? '', prenom: prenom ?? '' };
}
