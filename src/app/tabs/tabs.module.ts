/*
 * Mounts the tab shell and its child routes, TABS_ROUTES, as one feature module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TABS_ROUTES } from './tabs.routes';
import { TabsPage } from './tabs.page';

@NgModule({ imports: [TabsPage, RouterModule.forChild(TABS_ROUTES)] })
export class TabsPageModule {}
