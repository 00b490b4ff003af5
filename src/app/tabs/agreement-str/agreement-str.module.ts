/*
 * Makes the standalone page loadable as a route unit; the empty path adds no URL segment.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AgreementStrComponent } from './agreement-str.component';

@NgModule({ imports: [AgreementStrComponent, RouterModule.forChild([{ path: '', component: AgreementStrComponent }])] })
export class AgreementStrComponentModule {}
