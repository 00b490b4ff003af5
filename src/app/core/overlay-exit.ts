/** Ionic's overlays that can hide the page from assistive technology while they show. */
export const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover';
const DISMISSED = [
  'ionActionSheetDidDismiss',
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPickerDidDismiss',
  'ionPopoverDidDismiss',
];

interface Overlay extends Element {
  presented?: boolean;
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

/** An overlay for which Ionic hides the page from assistive technology: modal, with a backdrop. */
function hidesPage(el: Overlay): boolean {
  return el.focusTrap !== false && el.showBackdrop !== false && !((el.backdropBreakpoint ?? 0) > 0);
}

/**
 * Gives the page back to assistive technology once the last overlay has gone. Ionic marks the
 * router outlet aria-hidden while an overlay shows and clears it when an overlay's dismissal
 * begins with no other one left; one still in its exit animation counts as left, so an alert
 * closed while the avatar sheet slides away would leave the whole page hidden from screen
 * readers. After each overlay has gone, the same check runs again with the ones that remain.
 * Returns a function that stops it.
 */
export function givePageBackAfterOverlays(doc: Document): () => void {
  const check = () => {
    const outlet = (doc.querySelector('ion-app') ?? doc.body).querySelector(
      'ion-router-outlet, #ion-view-container-root',
    );
    if (!outlet?.hasAttribute('aria-hidden')) return;
    const showing = [...doc.querySelectorAll<Overlay>(OVERLAYS)].some(el => el.presented === true && hidesPage(el));
    if (!showing) outlet.removeAttribute('aria-hidden');
  };
  // Ionic marks the overlay gone right after telling its listeners
  const afterwards = () => queueMicrotask(check);
  for (const name of DISMISSED) doc.addEventListener(name, afterwards);
  return () => DISMISSED.forEach(name => doc.removeEventListener(name, afterwards));
}
