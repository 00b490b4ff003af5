import { Routes } from '@angular/router';
import { loginPageModule } from './account/login/login.module';
import { LOGIN_SCREEN } from './core/app-route-strategy';
import { PRELOAD_FOR_SIGN_IN } from './core/idle-preloading';
import { loginOverlayEntries } from './core/ionic-controllers';
import { ionicStyles } from './core/ionic-styles';

/**
 * The login screen is drawn without Ionic, so it paints with start-up and Angular alone. Its
 * unit comes with the start-up code: fetched as a unit of its own, it would wait for that code
 * and add a round trip before the first paint. Ionic, its styles and every other screen come
 * with the shell, preloaded while the login screen shows (the shell, the tab shell and the
 * home tab; the rest once the member has signed in).
 */
export const routes: Routes = [
  { path: 'login', data: LOGIN_SCREEN, loadChildren: () => loginPageModule },
  {
    path: '',
    data: PRELOAD_FOR_SIGN_IN,
    loadChildren: () =>
      Promise.all([import('./screen.routes'), ionicStyles(), loginOverlayEntries()]).then(([m]) => m.shellRoutes),
  },
];
