import { Routes } from '@angular/router';
import { LOGIN_SCREEN } from './core/app-route-strategy';
import { PRELOAD_FOR_SIGN_IN } from './core/idle-preloading';

/**
 * The login screen is drawn without Ionic, so it paints with start-up and Angular alone;
 * Ionic and every other screen come with the shell, preloaded while the login screen shows
 * (the shell, the tab shell and the home tab; the rest once the member has signed in).
 */
export const routes: Routes = [
  {
    path: 'login',
    data: LOGIN_SCREEN,
    loadChildren: () => import('./account/login/login.module').then(m => m.loginPageModule),
  },
  { path: '', data: PRELOAD_FOR_SIGN_IN, loadChildren: () => import('./screen.routes').then(m => m.shellRoutes) },
];
