export type IonicMode = 'ios' | 'md';

// Ionic picks its look only when it starts, after the login screen has painted (and after the
// first navigation has dropped the query), so the look is picked here first, the way Ionic picks it.

/** The look the address asks for, as Ionic's own `?ionic:mode=ios` (or `md`) setting; null for none. */
export function requestedMode(search: string): IonicMode | null {
  const mode = new URLSearchParams(search).get('ionic:mode');
  return mode === 'ios' || mode === 'md' ? mode : null;
}

/**
 * The look Ionic takes on this device: the one the address asks for, else iOS on an iPhone,
 * iPod or iPad (an iPad may present itself as a Mac with a touch screen), Material elsewhere.
 */
export function ionicModeOf(win: Pick<Window, 'navigator' | 'matchMedia' | 'location'>): IonicMode {
  const requested = requestedMode(win.location.search);
  if (requested) return requested;
  const agent = win.navigator.userAgent;
  const iPad = /iPad/i.test(agent) || (/Macintosh/i.test(agent) && win.matchMedia('(any-pointer:coarse)').matches);
  return /iPhone|iPod/i.test(agent) || iPad ? 'ios' : 'md';
}

/**
 * Marks the page with the look before anything paints: the login screen shows before Ionic
 * is loaded, and the palettes and fonts of the global styles follow this class. Ionic is
 * later started with the same look, so the two never disagree.
 */
export function markIonicMode(doc: Document = document): IonicMode {
  const root = doc.documentElement;
  const marked = root.classList.contains('ios') ? 'ios' : root.classList.contains('md') ? 'md' : null;
  if (marked) return marked;
  const mode = ionicModeOf(doc.defaultView ?? window);
  root.classList.add(mode);
  return mode;
}
