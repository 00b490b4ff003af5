import { Routes } from '@angular/router';
import { LOGIN_SCREEN } from './core/app-route-strategy';

/**
 * The login screen is drawn without Ionic, so it paints with start-up and Angular alone;
 * Ionic and every other screen come with the shell, preloaded while the login screen shows.
 */
export const routes: Routes = [
  {
    path: 'login',
    data: LOGIN_SCREEN,
    loadChildren: () => import('./account/login/login.module').then(m => m.loginPageModule),
  },
  { path: '', loadChildren: () => import('./screen.routes').then(m => m.shellRoutes) },
];
