/*
 * Shows the password reset screen at the empty path of its parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FindPasswordPage } from './find-password.page';

@NgModule({ imports: [FindPasswordPage, RouterModule.forChild([{ path: '', component: FindPasswordPage }])] })
export class findPasswordPageModule {}
