/** What an overlay's htmlAttributes need for screen readers to announce it as a named dialog. */
export interface DialogName {
  readonly role: 'dialog';
  readonly 'aria-label': string;
}

/**
 * Names an overlay for screen readers, as its htmlAttributes: Ionic marks a popover
 * aria-modal without giving it the dialog role, and leaves a modal or a sheet without a
 * header unnamed. Ionic hands both attributes on to the element that has the dialog role.
 */
export function dialogNamed(label: string): DialogName {
  return { role: 'dialog', 'aria-label': label };
}
