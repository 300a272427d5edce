/** What the dialog's key handler knows of the element that had the focus when Enter went down. */
export type KeyTarget = {
  tagName: string;
  /** The `type` of an input element. */
  type?: string | null;
  role?: string | null;
};

// Controls that act on Enter themselves: the key must press them, not the dialog's main action.
const selfActingRoles = new Set([
  'button',
  'link',
  'switch',
  'checkbox',
  'radio',
  'tab',
  'menuitem',
  'option',
]);
const selfActingTags = new Set(['BUTTON', 'A', 'SELECT', 'TEXTAREA']);
const selfActingInputTypes = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'file']);

/**
 * Whether Enter on this element runs the dialog's main action: from a one-line field or from the
 * dialog itself, never from a button (which presses itself) or a multi-line field (a new line).
 */
export function isEnterForDialog(target: KeyTarget): boolean {
  const tag = target.tagName.toUpperCase();
  if (selfActingTags.has(tag)) return false;
  if (target.role !== undefined && target.role !== null && selfActingRoles.has(target.role)) {
    return false;
  }
  if (tag === 'INPUT') {
    return !selfActingInputTypes.has((target.type ?? 'text').toLowerCase());
  }
  return true;
}
