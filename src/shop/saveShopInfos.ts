import { log } from '../app/log';
import { isStoredPicture, logoObjectName, merge, shopPath, writeShopLocation } from '../data';
import { isPhoneValid } from './isPhoneValid';
import { uploadedLocation, uploadFailure } from './uploadedLocation';

/** A chosen address: valid only with its description and both coordinates. */
export type ShopAddress = { description?: string; latitude?: number; longitude?: number };

export type ShopInfos = {
  name: string;
  phone: string;
  address: ShopAddress | null;
  /** A stored picture's URL, or the local file of a newly picked one. */
  logo: string | null;
};

type ValidAddress = Required<ShopAddress>;

export function isAddressValid(address: ShopAddress | null): address is ValidAddress {
  return (
    address !== null &&
    typeof address.description === 'string' &&
    address.description !== '' &&
    typeof address.latitude === 'number' &&
    typeof address.longitude === 'number'
  );
}

/** "Sauvegarder" may run only with every field filled and well-formed. */
export function canSaveShopInfos({ name, phone, address, logo }: ShopInfos): boolean {
  return (
    isAddressValid(address) &&
    name !== '' &&
    logo !== null &&
    logo !== '' &&
    phone !== '' &&
    isPhoneValid(phone)
  );
}

/**
 * Uploads the logo when it is a local file, then merges the six fields into the shop record.
 * `onUploaded` runs as soon as that write is issued (the geographic index entry is then written
 * without waiting); the promise settles with the shop record's write. A failed upload rejects
 * with `uploadFailure` before anything is written.
 */
export async function saveShopInfos(
  shopID: string,
  infos: ShopInfos,
  onUploaded: () => void,
): Promise<void> {
  const { name, phone, address, logo } = infos;
  if (!isAddressValid(address) || logo === null) throw new Error('incomplete shop infos');
  let url = logo;
  if (!isStoredPicture(logo)) {
    const location = await uploadedLocation(logo, logoObjectName(shopID, Date.now()));
    if (location === undefined) throw new Error(uploadFailure);
    url = location;
  }
  const { description, latitude, longitude } = address;
  const written = merge(shopPath(shopID), {
    address: description,
    coordinates: { latitude, longitude },
    name,
    nameLower: name.toLowerCase(),
    phone,
    logo: url,
  });
  writeShopLocation(shopID, { latitude, longitude }).catch((error: unknown) =>
    log('shops_location write failed', error),
  );
  onUploaded();
  await written;
}
