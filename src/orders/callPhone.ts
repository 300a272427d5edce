import { Linking } from 'react-native';

import { log } from '../app/log';

/**
 * Hands the number to the phone's dialler as a call, without a confirmation prompt. A phone that
 * cannot place it is only logged: the number stays on the screen to be dialled by hand.
 */
export async function callPhone(phone: string): Promise<void> {
  // Stored numbers may be formatted with blanks ("06 12 34 56 78"), which a URL cannot hold.
  const url = `tel:${phone.replace(/\s+/g, '')}`;
  try {
    await Linking.openURL(url);
  } catch (error) {
    log('call failed', url, error);
  }
}
