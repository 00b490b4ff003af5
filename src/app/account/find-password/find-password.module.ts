import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { placeholderRoutes } from '../../core/placeholder.page';

@NgModule({ imports: [RouterModule.forChild(placeholderRoutes('密码找回'))] })
export class findPasswordPageModule {}
