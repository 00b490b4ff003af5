import { Routes } from '@angular/router';

// Ionic and the screens' route table arrive together with the first screen, so the start-up
// bundle holds only Angular, the router and the app's core services.
export const routes: Routes = [
  { path: '', loadChildren: () => import('./screen.routes').then(m => m.shellRoutes) },
];
