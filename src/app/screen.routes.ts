/*
 * Maps paths to lazily imported modules, as children of one pathless route whose component is the
 * shell. Because provideIonic() sits on that parent, the children share one injector and one
 * running Ionic. The data objects mark routes for the code that decides on preloading and route
 * reuse. The last child sends an empty rest of the URL to tabs; its full match keeps it from
 * catching unknown paths, since an empty path is a prefix of any URL.
 */
import { Routes } from '@angular/router';
import { ABOVE_LOGIN } from './core/app-route-strategy';
import { AuthorityGuard } from './core/authority.guard';
import { PRELOAD_FIRST, PRELOAD_FOR_SIGN_IN } from './core/idle-preloading';
import { IonicShellComponent } from './ionic-shell.component';
import { provideIonic } from './ionic.providers';

/**
 * The screens inside Ionic's shell. Every screen is its own unit, loaded on first use and
 * preloaded in the background: the tab shell before sign-in, the pages a member opens from the
 * tabs first after it; the shell's providers start Ionic.
 */
export const shellRoutes: Routes = [
  {
    path: '',
    component: IonicShellComponent,
    providers: [provideIonic()],
    children: [
      {
        path: 'tabs',
        data: PRELOAD_FOR_SIGN_IN,
        canActivate: [AuthorityGuard],
        // The router loads this module while it matches the URL, before it asks canActivate, so a
        // refused visit can still have fetched the code.
        loadChildren: () => import('./tabs/tabs.module').then(m => m.TabsPageModule),
      },
      {
        path: 'register',
        data: ABOVE_LOGIN,
        loadChildren: () => import('./account/register/register.module').then(m => m.RegisterModule),
      },
      {
        path: 'findPassword',
        data: ABOVE_LOGIN,
        // The exported class starts with a lower-case letter, unlike its neighbours; the name here
        // has to match the export exactly.
        loadChildren: () => import('./account/find-password/find-password.module').then(m => m.findPasswordPageModule),
      },
      {
        path: 'media/:publishCode',
        data: PRELOAD_FIRST,
        // MediaPage reads publishCode from its route snapshot by this name. Under another name it
        // would find null and ask for an empty code.
        loadChildren: () => import('./tabs/media/media.module').then(m => m.MediaPageModule),
      },
      {
        path: 'goodsList/:goodsTypeCode',
        data: PRELOAD_FIRST,
        loadChildren: () => import('./catalogue/goods-list/goods-list.module').then(m => m.GoodsListComponentModule),
      },
      {
        path: 'goods/:goodsCode',
        data: PRELOAD_FIRST,
        loadChildren: () => import('./catalogue/goods/goods.module').then(m => m.GoodsComponentModule),
      },
      {
        path: 'systemSet',
        // The lazily loaded routes from here down carry no data, so they set no preloading mark of
        // their own.
        loadChildren: () => import('./tabs/system-set/system-set.module').then(m => m.SystemSetComponentModule),
      },
      {
        path: 'userSet',
        loadChildren: () => import('./account/user-set/user-set.module').then(m => m.UserSetComponentModule),
      },
      {
        path: 'component/:title',
        // The title parameter is a page's key and not its heading: component/aboutUs hands
        // "aboutUs" to infoPage(), which gives the heading 关于我们.
        loadChildren: () =>
          import('./tabs/agreement-str/agreement-str.module').then(m => m.AgreementStrComponentModule),
      },
      {
        path: 'myOrder/:status',
        // The status segment is required: myOrder/1 matches here, while myOrder alone matches no
        // route of this table.
        loadChildren: () => import('./catalogue/my-order/my-order.module').then(m => m.MyOrderComponentModule),
      },
      {
        path: 'teamOrder',
        loadChildren: () => import('./catalogue/team-order/team-order.module').then(m => m.TeamOrderComponentModule),
      },
      {
        path: 'changePassword',
        loadChildren: () =>
          import('./account/change-password/change-password.module').then(m => m.ChangePasswordComponentModule),
      },
      {
        path: 'changeTel',
        loadChildren: () => import('./account/change-tel/change-tel.module').then(m => m.ChangeTelComponentModule),
      },
      { path: '', redirectTo: 'tabs', pathMatch: 'full' },
    ],
  },
];
