/*
 * Maps the empty child path to the standalone team order screen, and registers nothing else.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TeamOrderComponent } from './team-order.component';

@NgModule({ imports: [TeamOrderComponent, RouterModule.forChild([{ path: '', component: TeamOrderComponent }])] })
export class TeamOrderComponentModule {}
