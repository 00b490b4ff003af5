import { Capacitor } from '@capacitor/core';

/** The address when it is a plain web address (http or https), else null. */
export function webAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Opens a web address outside the app: the system browser in the native shell, a new tab
 * that cannot reach back into the app in a plain browser. Any other scheme (javascript:,
 * data:, intent: …) opens nothing. Must be called from the tap itself, before any await,
 * or browsers block the new tab.
 */
export function openExternal(address: unknown): boolean {
  const url = webAddress(address);
  if (!url) return false;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }));
  } else {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
  return true;
}
