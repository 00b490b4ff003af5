import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MediaPage } from './media.page';

@NgModule({ imports: [MediaPage, RouterModule.forChild([{ path: '', component: MediaPage }])] })
export class MediaPageModule {}
