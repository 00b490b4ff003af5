import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { ApiInterceptor } from './core/api.interceptor';
import { AppRouteStrategy } from './core/app-route-strategy';
import { routes } from './app.routes';
import { IdlePreloading } from './core/idle-preloading';

export const appProviders: (Provider | EnvironmentProviders)[] = [
  provideZonelessChangeDetection(),
  { provide: RouteReuseStrategy, useExisting: AppRouteStrategy },
  // the root view starts the first navigation itself, once it knows whether a token is stored
  provideRouter(routes, withPreloading(IdlePreloading), withDisabledInitialNavigation()),
  provideHttpClient(withInterceptorsFromDi()),
  { provide: HTTP_INTERCEPTORS, useClass: ApiInterceptor, multi: true },
];
