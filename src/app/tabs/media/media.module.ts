import { NgModule, inject } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IdlePreloading } from '../../core/idle-preloading';
import { MediaPage } from './media.page';
import { warmPageFrame } from './page-frame-warm-up';

@NgModule({ imports: [MediaPage, RouterModule.forChild([{ path: '', component: MediaPage }])] })
export class MediaPageModule {
  constructor() {
    // the unit is created as it loads, mostly while preloading: its first opening is prepared then
    inject(IdlePreloading).prepare(warmPageFrame);
  }
}
