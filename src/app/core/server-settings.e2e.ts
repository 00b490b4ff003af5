// Replaces server-settings.ts in the build the browser tests serve: their own sandbox
// server on a port of its own, so a running `npm start` is never disturbed.
export const SERVER_SETTINGS = {
  baseUrl: 'http://127.0.0.1:3917/sanctra',
  weChatServe: 'sanctra_kefu',
} as const;
