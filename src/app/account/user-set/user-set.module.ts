/*
 * Gives the router a module whose empty child path draws the imported UserSetComponent.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UserSetComponent } from './user-set.component';

@NgModule({ imports: [UserSetComponent, RouterModule.forChild([{ path: '', component: UserSetComponent }])] })
export class UserSetComponentModule {}
