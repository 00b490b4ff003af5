import type { CapacitorConfig } from '@capacitor/cli';

// The native shell: the Android and iOS projects in android/ and ios/ are written by the
// Capacitor CLI and kept in the repository. After a change here, to the plugins in
// package.json or to the web app, `npm run native:sync` brings them up to date.
const config: CapacitorConfig = {
  appId: 'cn.com.sanctra.app',
  appName: 'Sanctra',
  // the production build (angular.json)
  webDir: 'www',
  server: {
    // the app's origins, which the production server's CORS list names:
    // https://localhost on Android, capacitor://localhost on iOS
    hostname: 'localhost',
    androidScheme: 'https',
    iosScheme: 'capacitor',
  },
  android: {
    // Where Android makes the app draw edge to edge, the web view is kept clear of the
    // system bars, which show the toolbar's colour (android/app/src/main/res/values/styles.xml).
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
