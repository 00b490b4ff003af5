import { EnvironmentInjector, NgModule, inject } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IdlePreloading } from '../../core/idle-preloading';
import { warmView } from '../../core/view-warm-up';
import { Tab2Page } from './tab2.page';

@NgModule({ imports: [Tab2Page, RouterModule.forChild([{ path: '', component: Tab2Page }])] })
export class Tab2PageModule {
  constructor() {
    // the unit is created as it loads, mostly while preloading: the tab's first visit is prepared then
    const injector = inject(EnvironmentInjector);
    inject(IdlePreloading).prepare(() => warmView(Tab2Page, injector));
  }
}
