/*
 * Places the four tabs as children of TabsPage, so the shell stays while they change. Each tab's
 * module is split off through a dynamic import and carries a preloading mark, with tab1 marked
 * differently from the rest. The empty path leads to tab1.
 */
import { Routes } from '@angular/router';
import { PRELOAD_FIRST, PRELOAD_FOR_SIGN_IN } from '../core/idle-preloading';
import { TabsPage } from './tabs.page';

export const TABS_ROUTES: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'tab1',
        data: PRELOAD_FOR_SIGN_IN,
        loadChildren: () => import('./tab1/tab1.module').then(m => m.Tab1PageModule),
      },
      {
        path: 'tab2',
        data: PRELOAD_FIRST,
        loadChildren: () => import('./tab2/tab2.module').then(m => m.Tab2PageModule),
      },
      {
        path: 'tab3',
        data: PRELOAD_FIRST,
        loadChildren: () => import('./tab3/tab3.module').then(m => m.Tab3PageModule),
      },
      {
        path: 'tab4',
        data: PRELOAD_FIRST,
        loadChildren: () => import('./tab4/tab4.module').then(m => m.Tab4PageModule),
      },
      { path: '', redirectTo: 'tab1', pathMatch: 'full' },
    ],
  },
];
