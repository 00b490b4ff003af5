/*
 * Makes GoodsListComponent the screen at the empty child path of the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GoodsListComponent } from './goods-list.component';

@NgModule({ imports: [GoodsListComponent, RouterModule.forChild([{ path: '', component: GoodsListComponent }])] })
export class GoodsListComponentModule {}
