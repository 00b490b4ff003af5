import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { placeholderRoutes } from '../../core/placeholder.page';

@NgModule({ imports: [RouterModule.forChild(placeholderRoutes('团队消费订单'))] })
export class TeamOrderComponentModule {}
