export type IonicMode = 'ios' | 'md';

/**
 * The look Ionic takes on this device, as Ionic itself decides it: iOS on an iPhone, iPod or
 * iPad (an iPad may present itself as a Mac with a touch screen), Material everywhere else.
 */
export function ionicModeOf(win: Pick<Window, 'navigator' | 'matchMedia'>): IonicMode {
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
