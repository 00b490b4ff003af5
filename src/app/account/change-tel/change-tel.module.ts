/*
 * Shows the phone number change screen at the empty path of its parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ChangeTelComponent } from './change-tel.component';

@NgModule({ imports: [ChangeTelComponent, RouterModule.forChild([{ path: '', component: ChangeTelComponent }])] })
export class ChangeTelComponentModule {}
