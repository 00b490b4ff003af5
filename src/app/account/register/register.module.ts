/*
 * Routes the empty child path to RegisterComponent, so the module's mount path opens the screen.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RegisterComponent } from './register.component';

@NgModule({ imports: [RegisterComponent, RouterModule.forChild([{ path: '', component: RegisterComponent }])] })
export class RegisterModule {}
