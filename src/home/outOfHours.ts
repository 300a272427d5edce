import { shopTimeZone } from '../app/timeZone';
import type { Schedule } from '../data';
import { serverNow } from '../data';
import { hasOpeningHours, isOpenAt } from '../shop/openingHours';
import { showAlert } from '../ui';

/**
 * Going online outside every period of the schedule asks once more; a shop without any opening
 * time in its schedule has nothing to be outside of.
 */
export function goOnlineChecked(schedule: Schedule | undefined, goOnline: () => void): void {
  const zone = shopTimeZone();
  if (!hasOpeningHours(schedule, zone) || isOpenAt(schedule, serverNow(), zone)) {
    goOnline();
    return;
  }
  showAlert({
    title: 'Hors horaires',
    message:
      "Votre commerce est fermé à cette heure d'après vos horaires. Passer en ligne quand même ?",
    cancelable: true,
    buttons: [
      { text: 'Non', style: 'cancel' },
      { text: 'Oui', onPress: goOnline },
    ],
  });
}
