// The browser tests' own ports, away from `npm start` (3000 and 8100); the e2e build of the
// app is compiled against API_URL.
export const API_PORT = 3917;
export const APP_PORT = 8917;
export const API_URL = `http://127.0.0.1:${API_PORT}/sanctra`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
