// Replaces server-settings.ts in the sandbox build: the local sandbox server of `npm start`.
export const SERVER_SETTINGS = {
  baseUrl: 'http://127.0.0.1:3000/sanctra',
  weChatServe: 'sanctra_kefu',
} as const;
