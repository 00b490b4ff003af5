// Replaces server-settings.ts in the sandbox build: the local sandbox server of `npm start`,
// which compiles in SANDBOX_SERVER_URL when the server had to move off port 3000.
declare const SANDBOX_SERVER_URL: string | undefined;

export const SERVER_SETTINGS = {
  baseUrl: typeof SANDBOX_SERVER_URL === 'string' ? SANDBOX_SERVER_URL : 'http://127.0.0.1:3000/sanctra',
  weChatServe: 'sanctra_kefu',
} as const;
