/** The one message of every failed upload or request of these screens. */
export const failureMessage = 'Une erreur est survenue, merci de réessayer';
