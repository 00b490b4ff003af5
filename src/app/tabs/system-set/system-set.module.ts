/*
 * Routes the empty child path to SystemSetComponent, a standalone component and therefore imported
 * rather than declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SystemSetComponent } from './system-set.component';

@NgModule({ imports: [SystemSetComponent, RouterModule.forChild([{ path: '', component: SystemSetComponent }])] })
export class SystemSetComponentModule {}
