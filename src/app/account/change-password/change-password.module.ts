/*
 * Shows the password change screen at the empty path of the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ChangePasswordComponent } from './change-password.component';

@NgModule({
  imports: [ChangePasswordComponent, RouterModule.forChild([{ path: '', component: ChangePasswordComponent }])],
})
export class ChangePasswordComponentModule {}
