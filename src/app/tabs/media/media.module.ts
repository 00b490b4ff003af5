import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { prepareFirstView } from '../../core/view-warm-up';
import { MediaPage } from './media.page';

@NgModule({ imports: [MediaPage, RouterModule.forChild([{ path: '', component: MediaPage }])] })
export class MediaPageModule {
  constructor() {
    // the unit is created as it loads, mostly while preloading: its first opening is prepared then
    prepareFirstView(MediaPage);
  }
}
