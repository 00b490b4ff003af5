/*
 * Makes the goods screen the default page of a lazily loadable child route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GoodsComponent } from './goods.component';

@NgModule({ imports: [GoodsComponent, RouterModule.forChild([{ path: '', component: GoodsComponent }])] })
export class GoodsComponentModule {}
