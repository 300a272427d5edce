import { shopTimeZone } from '../app/timeZone';
import { untilText } from '../app/untilText';
import { showAlert } from '../ui';

/** Customers can no longer order it: asked first, with the time it comes back. */
export function confirmSoldOut(name: string, until: number, now: number, onConfirm: () => void) {
  showAlert({
    title: "Épuisé aujourd'hui",
    message: `« ${name} » ne pourra plus être commandé ${untilText(until, now, shopTimeZone())}.`,
    cancelable: true,
    buttons: [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Confirmer', onPress: onConfirm },
    ],
  });
}
