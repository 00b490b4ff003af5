// What each engine says when a lazily loaded file cannot be fetched (a lost connection, or a
// release that has replaced the files since the app started), and Angular's code for a
// deferred block whose files failed. Kept free of Angular so that the browser tests read the
// same list as the app's error handler.
export const CODE_LOAD_FAILED: readonly RegExp[] = [
  /Failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /Importing a module script failed/i,
  /Loading chunk [\w-]+ failed/i,
  /NG0750\b/,
];
