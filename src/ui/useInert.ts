/**
 * A ref for a part of the page that stays drawn while out of use (a tab's page beside the one in
 * front): while `isInert`, the keyboard and screen readers pass it by. Only the web needs it.
 */
export function useInert(_isInert: boolean): (node: unknown) => void {
  return noRef;
}

const noRef = (): void => undefined;
