/*
 * Shows the sign-in page at the empty path of its parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LoginPage } from './login.page';

@NgModule({ imports: [LoginPage, RouterModule.forChild([{ path: '', component: LoginPage }])] })
export class loginPageModule {}
