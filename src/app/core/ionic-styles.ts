/** Ionic's global styles and the app's own, built as a stylesheet of their own (angular.json). */
export const IONIC_STYLES = 'ionic.css';

let loading: Promise<void> | null = null;

/**
 * Links Ionic's global styles once and resolves when they apply. The login screen paints
 * without them, so they do not hold up the first paint; the screens' shell waits for them, so
 * no Ionic screen ever shows unstyled. The link goes before every other style of the page, where
 * a stylesheet of the page's head would be, so Ionic's components and the screens' own styles
 * keep their precedence over it. A failed load rejects and the next call tries again.
 */
export function ionicStyles(doc: Document = document): Promise<void> {
  return (loading ??= new Promise<void>((resolve, reject) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = IONIC_STYLES;
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener(
      'error',
      () => {
        link.remove();
        loading = null;
        reject(new Error(`${IONIC_STYLES} did not load`));
      },
      { once: true },
    );
    doc.head.insertBefore(link, doc.head.querySelector('style, link[rel="stylesheet"]'));
  }));
}
