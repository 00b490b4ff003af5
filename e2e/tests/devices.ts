// Screens other than the configured phone, for the tests of the looks and the README's pictures.

/** An iPhone's Safari as Ionic recognises it: the app takes the iOS look. */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';

/** An iPhone 15's screen in CSS pixels. */
export const IPHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** A 9.7-inch tablet upright. */
export const TABLET_VIEWPORT = { width: 768, height: 1024 } as const;
