import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { prepareFirstView } from '../../core/view-warm-up';
import { Tab2Page } from './tab2.page';

@NgModule({ imports: [Tab2Page, RouterModule.forChild([{ path: '', component: Tab2Page }])] })
export class Tab2PageModule {
  constructor() {
    // the unit is created as it loads, mostly while preloading: the tab's first visit is prepared then
    prepareFirstView(Tab2Page);
  }
}
