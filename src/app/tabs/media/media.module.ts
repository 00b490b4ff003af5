import { EnvironmentInjector, NgModule, inject } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IdlePreloading } from '../../core/idle-preloading';
import { warmView } from '../../core/view-warm-up';
import { MediaPage } from './media.page';

@NgModule({ imports: [MediaPage, RouterModule.forChild([{ path: '', component: MediaPage }])] })
export class MediaPageModule {
  constructor() {
    // the unit is created as it loads, mostly while preloading: its first opening is prepared then
    const injector = inject(EnvironmentInjector);
    inject(IdlePreloading).prepare(() => warmView(MediaPage, injector));
  }
}
