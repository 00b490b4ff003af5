// Build-time settings of the production app. This is the one file to edit before a
// production build: the platform's host (the API lives under /sanctra on it) and the
// customer-service WeChat account copied by the "客服" button.
export const SERVER_SETTINGS = {
  baseUrl: 'https://app.sanctra.com.cn/sanctra',
  weChatServe: 'sanctra_kefu',
} as const;
