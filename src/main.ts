/*
 * Starts the app. The connect policy, the Ionic mode and production mode are set before
 * bootstrapping, and a failed start is logged to the console.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppConfig } from './app/core/app-config';
import { AppComponent } from './app/app.component';
import { applyConnectPolicy } from './app/core/content-policy';
import { markIonicMode } from './app/core/ionic-mode';
import { appProviders } from './app/app.providers';

applyConnectPolicy();
markIonicMode();
if (AppConfig.production) enableProdMode();

bootstrapApplication(AppComponent, { providers: appProviders }).catch(err => console.error(err));
