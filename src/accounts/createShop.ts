import { getLocalKey } from '../app/localKeys';
import { log } from '../app/log';
import type { IdSet, SignedInUser } from '../data';
import {
  createAccount,
  livreurParrainagePath,
  logoObjectName,
  merge,
  onCreateShopSendEmail,
  setAccountPassword,
  shopPath,
  signedInAccount,
  stripeConnectCreateCustomAccountCommerce,
  uploadPicture,
  writeShopLocation,
} from '../data';
import type { ChosenPlace, PostalParts } from './signUpRules';

export type NewShop = PostalParts & {
  title: string;
  address: ChosenPlace;
  phone: string;
  siren: string;
  /** The picked logo's local file. */
  image: string;
  categories: IdSet;
  email: string;
  password: string;
};

/** The account an earlier press created, kept so that a new press can go on with it. */
export type CreatedAccount = { uid: string; email: string; password: string };

export type CreateShopOutcome =
  { isCreated: true; shopID: string } | { isCreated: false; message: string };

export const failureMessage = 'Un problème est survenu, merci de réessayer';

const accountMessages: Record<string, string> = {
  'auth/weak-password': 'Le mot de passe doit faire au minimun 6 charactères',
  'auth/email-already-in-use':
    "Cette adresse email est déjà utilisé par un autre compte merci d'en choisir une autre",
};

export function accountErrorMessage(error: unknown): string {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return (typeof code === 'string' ? accountMessages[code] : undefined) ?? failureMessage;
}

/** The account that an earlier press created, when it is still the one signed in. */
function reusable(earlier: CreatedAccount | null, email: string): CreatedAccount | null {
  if (earlier === null || earlier.email !== email) return null;
  const current: SignedInUser | null = signedInAccount();
  return current?.uid === earlier.uid && current.email === email ? earlier : null;
}

async function accountFor(
  email: string,
  password: string,
  earlier: CreatedAccount | null,
): Promise<CreatedAccount> {
  const kept = reusable(earlier, email);
  if (kept === null) {
    const { uid } = await createAccount(email, password);
    return { uid, email, password };
  }
  if (kept.password !== password) await setAccountPassword(password);
  return { ...kept, password };
}

async function uploadedLogo(image: string, shopID: string): Promise<string | undefined> {
  try {
    const answer = await uploadPicture(image, logoObjectName(shopID, Date.now()));
    if (answer.status === 201 && answer.location !== undefined) return answer.location;
  } catch {
    // Told the same way as a refused upload, below.
  }
  log('Error upload S3: ', 'Failed to upload image to S3');
  return undefined;
}

export function payoutAccountKey(shopID: string): string {
  return `payout-account-${shopID}`;
}

function logFailure(what: string) {
  return (error: unknown) => log(what, error);
}

/**
 * The creation pressed by "INSCRIPTION": the account (or the one an earlier press created and
 * left signed in), the logo, the shop record, then the sponsor link, the index entry and the
 * payout account side by side. `onAccount` hears of the account as soon as it exists, so that a
 * later press after a failure can go on with it instead of finding its address taken.
 */
export async function createShop(
  shop: NewShop,
  earlier: CreatedAccount | null,
  onAccount: (account: CreatedAccount) => void,
): Promise<CreateShopOutcome> {
  let sponsorID: string | null = null;
  try {
    sponsorID = await getLocalKey('livreurID');
  } catch (error) {
    log('livreurID read failed', error);
  }
  const email = shop.email.toLowerCase();
  let account: CreatedAccount;
  try {
    account = await accountFor(email, shop.password, earlier);
  } catch (error) {
    log('account creation failed', error);
    return { isCreated: false, message: accountErrorMessage(error) };
  }
  onAccount(account);
  const shopID = account.uid;

  const logo = await uploadedLogo(shop.image, shopID);
  if (logo === undefined) return { isCreated: false, message: failureMessage };

  const { address } = shop;
  try {
    await merge(shopPath(shopID), {
      address: address.description,
      coordinates: { latitude: address.latitude, longitude: address.longitude },
      logo,
      name: shop.title,
      nameLower: shop.title.toLowerCase(),
      phone: shop.phone,
      validated: sponsorID !== null,
      categories: shop.categories,
      ...(sponsorID !== null && { parrain: sponsorID }),
      siren: shop.siren,
    });
  } catch (error) {
    // Its outcome is not examined: the follow-ups run either way.
    log('shop record write failed', error);
  }

  if (sponsorID !== null) {
    try {
      merge(livreurParrainagePath(sponsorID), { [shopID]: true }).catch(
        logFailure('sponsor link write failed'),
      );
    } catch (error) {
      logFailure('sponsor link write failed')(error);
    }
  }
  writeShopLocation(shopID, { latitude: address.latitude, longitude: address.longitude }).catch(
    logFailure('shops_location write failed'),
  );
  let payoutAccount: string;
  try {
    ({ id: payoutAccount } = await stripeConnectCreateCustomAccountCommerce({
      address: {
        line1: shop.addressLine,
        city: shop.addressCity,
        postal_code: shop.addressPostalCode,
      },
      title: shop.title,
      siren: shop.siren,
      // One payout account per shop: a press repeated after a call whose answer was lost gets
      // the account that call made, not a second one.
      idempotency_key: payoutAccountKey(shopID),
    }));
  } catch (error) {
    log('payout account creation failed', error);
    return { isCreated: false, message: failureMessage };
  }

  merge(shopPath(shopID), { stripeAccount: payoutAccount }).catch(
    logFailure('stripeAccount write failed'),
  );
  onCreateShopSendEmail({ shop_id: shopID, shop_name: shop.title }).catch(
    logFailure('welcome e-mail request failed'),
  );
  return { isCreated: true, shopID };
}
