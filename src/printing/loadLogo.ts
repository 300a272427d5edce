let logo: Promise<string> | undefined;

/**
 * The logo at the foot of every ticket, as Base64. Its 75 KB are fetched with the first ticket,
 * not with the main area; call this at the ticket's start so that they are there by its foot.
 */
export function loadLogo(): Promise<string> {
  logo ??= import('./logo').then(
    (m) => m.logoBase64,
    (error: unknown) => {
      logo = undefined;
      throw error;
    },
  );
  // Not left unhandled if the ticket fails before its foot; the caller's await still sees it.
  logo.catch(() => {});
  return logo;
}
