/*
 * Routes the empty child path to MyOrderComponent, so loading this module's routes shows that
 * screen.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MyOrderComponent } from './my-order.component';

@NgModule({ imports: [MyOrderComponent, RouterModule.forChild([{ path: '', component: MyOrderComponent }])] })
export class MyOrderComponentModule {}
