export type KbisSaveServices = {
  /** Where the downloaded file is kept. */
  download: (url: string, fileName: string) => Promise<string>;
  requestGalleryPermission: () => Promise<boolean>;
  savePicture: (uri: string, fileName: string) => Promise<void>;
};

export type KbisSaveOutcome = 'saved' | 'refused' | 'failed';

/** The saved file holds the time only: the shop id is in the object's name, not the phone's. */
export function kbisFileName(time: number): string {
  return `KBIS_${Math.trunc(time)}.jpg`;
}

/** Downloads the KBIS, then asks for the gallery, then keeps the file there as a photo. */
export async function saveKbisToPhone(
  url: string,
  time: number,
  services: KbisSaveServices,
  onError: (what: string, error: unknown) => void = () => {},
): Promise<KbisSaveOutcome> {
  const fileName = kbisFileName(time);
  let uri: string;
  try {
    uri = await services.download(url, fileName);
  } catch (error) {
    onError('KBIS download', error);
    return 'failed';
  }
  let isGranted: boolean;
  try {
    isGranted = await services.requestGalleryPermission();
  } catch (error) {
    onError('gallery permission', error);
    isGranted = false;
  }
  if (!isGranted) return 'refused';
  try {
    await services.savePicture(uri, fileName);
  } catch (error) {
    onError('KBIS save', error);
    return 'failed';
  }
  return 'saved';
}
