import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  EnvironmentProviders,
  ErrorHandler,
  Provider,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { ApiInterceptor } from './core/api.interceptor';
import { AppRouteStrategy } from './core/app-route-strategy';
import { CodeLoadErrorHandler } from './core/code-load-errors';
import { routes } from './app.routes';
import { IdlePreloading } from './core/idle-preloading';
import { startOverIfNothingShows } from './core/root-navigation';

export const appProviders: (Provider | EnvironmentProviders)[] = [
  provideZonelessChangeDetection(),
  // a rejected tap handler (code that could not be fetched) reaches the error handler too
  provideBrowserGlobalErrorListeners(),
  { provide: ErrorHandler, useClass: CodeLoadErrorHandler },
  { provide: RouteReuseStrategy, useExisting: AppRouteStrategy },
  // the root view starts the first navigation itself, once it knows whether a token is stored
  provideRouter(
    routes,
    withPreloading(IdlePreloading),
    withDisabledInitialNavigation(),
    // no catch-all route: an unknown path fails, but a launch at one starts at the start
    withNavigationErrorHandler(startOverIfNothingShows()),
  ),
  provideHttpClient(withInterceptorsFromDi()),
  { provide: HTTP_INTERCEPTORS, useClass: ApiInterceptor, multi: true },
];
