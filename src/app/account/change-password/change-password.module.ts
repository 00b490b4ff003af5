import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { placeholderRoutes } from '../../core/placeholder.page';

@NgModule({ imports: [RouterModule.forChild(placeholderRoutes('安全设置'))] })
export class ChangePasswordComponentModule {}
